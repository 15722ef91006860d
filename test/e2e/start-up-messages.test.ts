/**
 * What a user sees of the real server process when it cannot start, and when it has: one line on
 * stderr naming the cause and the remedy, or one line on stdout saying where it listens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerProcess } from '../support/server-process.js';

let workDir: string;
let server: ServerProcess | undefined;

beforeEach(() => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-e2e-start-'));
});

afterEach(() => {
  server?.stop();
  server = undefined;
  rmSync(workDir, { recursive: true, force: true });
});

// A private network namespace has only loopback: no LAN address, and no name server to ask.
const noNetwork = ['unshare', '-n'];

describe('the start of the server process', () => {
  it.each([
    {
      what: 'no LAN address',
      settings: { VN_LAN_ADDRESS: undefined },
      wrapper: noNetwork,
      line: /^Valcorn Backend cannot start: this machine has no LAN address.*; set VN_LAN_ADDRESS to the IPv4 address/,
    },
    {
      what: 'a LAN address setting that names no host',
      settings: { VN_LAN_ADDRESS: 'no-such-host.invalid' },
      wrapper: noNetwork,
      line: /^Valcorn Backend cannot start: the LAN address no-such-host\.invalid given by VN_LAN_ADDRESS is not an IPv4 address/,
    },
    {
      what: 'a bad PORT',
      settings: { PORT: '80.5' },
      argv: [],
      line: /^Valcorn Backend cannot start: the HTTP base port given by PORT must be a whole number from 1 to 65528, not "80\.5"; give PORT such a number/,
    },
  ])(
    'with $what ends with code 1 and one line on stderr',
    async ({ settings, wrapper, argv, line }) => {
      server = await ServerProcess.start({
        dataDir: path.join(workDir, 'data'),
        cwd: workDir,
        settings,
        wrapper,
        argv,
      });
      expect(await server.exited).toBe(1);
      const lines = server.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
    },
    30_000,
  );

  it('says on stdout where it listens and where its data folder is, once it has started', async () => {
    const dataDir = path.join(workDir, 'data');
    // in a namespace of its own, its fixed HTTPS ports are free whatever else runs on this machine
    server = await ServerProcess.start({ dataDir, cwd: workDir, wrapper: noNetwork });
    const running = server;
    const line = await running.waitFor(
      'the start line',
      () => running.stdout.split('\n')[0] || undefined,
      30_000,
    );
    expect(line).toMatch(
      new RegExp(
        `^Valcorn Backend is running on https://127\\.0\\.0\\.1:\\d+ and http://127\\.0\\.0\\.1:\\d+, data folder ${dataDir}$`,
      ),
    );
    expect(running.stderr).toBe('');
  }, 40_000);
});
