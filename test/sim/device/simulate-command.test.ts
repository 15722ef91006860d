/*
 * Runs the simulate script as a real child process and checks it from outside, through its printed
 * output, its HTTPS answers and its exit code. The test waits for the line that says the fleet is
 * running, parses the device list out of the text before it, and requests each listed discovery
 * URL. Then it sends SIGTERM and waits for the exit. The child is kept in a shared variable so
 * that the cleanup can kill it when an assertion fails midway.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { sendOnce } from './sim-test-client.js';

const SCRIPT = fileURLToPath(new URL('../../../scripts/simulate.ts', import.meta.url));
/**
 * Captures address, kind, a third column, admin PIN and discovery URL, in that order; the test
 * below picks its groups by position.
 */
const DEVICE_LINE = /^\s+(127\.0\.0\.1:\d+)\s+(\w+)\s+(\S+)\s+admin PIN (\d+)\s+(https:\/\/\S+)$/;

let child: ChildProcess | undefined;
afterEach(() => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  child = undefined;
});

/** The command's output up to the line that says the fleet runs. */
function startedOutput(simulate: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    simulate.stdout?.on('data', (chunk: Buffer) => {
      // Output is accumulated because a chunk can end anywhere, even inside the line being waited
      // for.
      output += chunk.toString('utf8');
      if (output.includes('Running; press Ctrl+C to stop.')) resolve(output);
    });
    // An exit before the fleet runs fails the test at once with the output so far. After the
    // promise has resolved, this rejection has no effect.
    simulate.once('exit', (code) => reject(new Error(`simulate exited with ${code}:\n${output}`)));
  });
}

describe('npm run simulate', () => {
  it('starts the fleet it was asked for, lists each device, answers its discovery URL and stops on SIGTERM', async () => {
    child = spawn(
      process.execPath,
      ['--import', 'tsx', SCRIPT, '--printers', '1', '--stations', '1', '--generic', '1', '--no-jobs'],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const output = await startedOutput(child);
    const devices = output
      .split('\n')
      .map((line) => DEVICE_LINE.exec(line))
      .filter((match) => match !== null)
      .map(([, address, kind, , , discovery]) => ({ address, kind, discovery: discovery }));
    expect(devices.map((d) => d.kind)).toEqual(['printer', 'processingStation', 'generic']);
    expect(output).toContain('VN_DEVICE_PRIVATE_CREDENTIALS=');

    // Same order as the kinds checked above, since the loop pairs them by index. The generic
    // device has no kind segment, so its version follows the service name directly.
    const kindPaths = ['/TARSIC-QLX/PI/', '/TARSIC-QLX/PSI/', '/TARSIC-QLX/1.'];
    for (const [i, device] of devices.entries()) {
      expect(device.discovery).toBe(`https://${device.address}/discovery`);
      const answer = await sendOnce(device.discovery);
      expect(answer.status).toBe(200);
      const { services } = JSON.parse(answer.text) as {
        services: { instances: { link: { url: string } }[] }[];
      };
      expect(services[0]?.instances[0]?.link.url).toContain(`${device.address}${kindPaths[i]}`);
    }

    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child?.once('exit', resolve));
    child.kill('SIGTERM');
    // A process ended by the signal itself reports a null code, so 0 shows that the command
    // handled SIGTERM and exited on its own.
    expect(await exited).toBe(0);
  }, 30_000);
});
