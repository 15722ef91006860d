/**
 * A site's service manager runs the server with `npm start` and stops it with SIGTERM to that
 * process. npm hands the signal to its script's process, so the script must become the server
 * (`exec`) instead of leaving a shell in between, which would die and leave the server running.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_ENTRY, ServerProcess } from '../support/server-process.js';

const REPOSITORY_ROOT = path.resolve(import.meta.dirname, '..', '..');
const workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-npm-start-'));
const startedProcesses: number[] = [];

/** Every process below `pid`, read from the kernel's list of each task's children. */
function descendants(pid: number): number[] {
  const file = `/proc/${pid}/task/${pid}/children`;
  if (!existsSync(file)) return [];
  const children = readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  return children.flatMap((child) => [child, ...descendants(child)]);
}

/** Whether `pid` still runs; an ended process that no one has reaped yet does not. */
function isAlive(pid: number): boolean {
  const stat = `/proc/${pid}/stat`;
  if (!existsSync(stat)) return false;
  const state = readFileSync(stat, 'utf8')
    .replace(/^.*\) /s, '')
    .charAt(0);
  return state !== 'Z' && state !== 'X';
}

/**
 * An installation as the package ships it: the repository's package file and its start script,
 * beside the repository's build. The build step is already done by the test run's global set-up;
 * running it again here would rewrite the build under the other tests, so only it is left out.
 */
function installation(): string {
  const folder = path.join(workDir, 'program');
  mkdirSync(folder);
  const shipped = JSON.parse(readFileSync(path.join(REPOSITORY_ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const scripts = { start: shipped.scripts.start, build: 'true' };
  writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ ...shipped, scripts }));
  symlinkSync(path.dirname(path.dirname(SERVER_ENTRY)), path.join(folder, 'dist'), 'dir');
  return folder;
}

afterAll(() => {
  // A server left behind by a start script that kept a shell in between.
  for (const pid of startedProcesses) if (isAlive(pid)) process.kill(pid, 'SIGKILL');
  rmSync(workDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it('hands SIGTERM to the server, which stops cleanly, and npm ends with its exit code', async () => {
    const server = await ServerProcess.start({
      dataDir: path.join(workDir, 'data'),
      cwd: installation(),
      throughNpmStart: true,
    });
    await server.waitFor(
      'the start line',
      () => server.stdout.includes('Valcorn Backend is running'),
      30_000,
    );
    const npm = server.child.pid as number;
    startedProcesses.push(...descendants(npm));

    server.child.kill('SIGTERM');
    expect(await server.exited, server.stderr).toBe(0);
    expect(server.logMessages()).toContain('processing SIGTERM...');
    expect(startedProcesses.filter(isAlive)).toEqual([]);
  }, 60_000);
});
