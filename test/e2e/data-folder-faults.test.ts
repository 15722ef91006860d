/**
 * The real server process over a data folder that fails: one that is read-only from the start, and
 * one that fills up while the server runs. Each folder is a small file system of its own, mounted
 * in a private mount namespace of the server process (the test run is root, as in CI).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerProcess } from '../support/server-process.js';

let workDir: string;
let dataDir: string;
let server: ServerProcess | undefined;
const tlsAgent = new Agent({ connect: { rejectUnauthorized: false } });

/** Runs the server with `dataDir` mounted as a file system of its own with these options. */
const ownFileSystem = (options: string) => [
  'unshare',
  '-m',
  'sh',
  '-c',
  `mkdir -p "$0" && mount -t tmpfs -o ${options} tmpfs "$0" && exec "$@"`,
  dataDir,
];

beforeEach(() => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-e2e-folder-'));
  dataDir = path.join(workDir, 'data');
});

afterEach(() => {
  server?.stop();
  server = undefined;
  rmSync(workDir, { recursive: true, force: true });
});

describe('a data folder that fails', () => {
  it('read-only at start: one line on stderr naming the folder and the setting, exit code 1', async () => {
    server = await ServerProcess.start({ dataDir, cwd: workDir, wrapper: ownFileSystem('ro,size=1m') });
    expect(await server.exited).toBe(1);
    const lines = server.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`the data folder ${dataDir} cannot be created or written`);
    expect(lines[0]).toContain('VN_DATA_DIR');
    expect(server.stdout).toBe('');
  });

  it('full while running: the log moves to stderr, said once, and the server keeps answering', async () => {
    server = await ServerProcess.start({
      dataDir,
      cwd: workDir,
      wrapper: ownFileSystem('size=4m'),
      ownMounts: true,
    });
    const running = server;
    // (the shell of the namespace drops settings whose names are not shell names, the log level
    // among them, so the test waits for lines of the default level)
    await running.waitFor(
      'the end of the start',
      () => running.logMessages().includes('service registry entry stored'),
      30_000,
    );
    const seenByServer = running.dataDirSeenByServer;
    const registry = JSON.parse(
      readFileSync(path.join(seenByServer, 'programdata', 'registry.json'), 'utf8'),
    );
    const securePort = (registry as Record<string, { port: string }>)['Services\\backend']?.port;
    mkdirSync(path.join(seenByServer, 'filler'), { recursive: true });
    try {
      for (let index = 0; ; index += 1)
        writeFileSync(path.join(seenByServer, 'filler', String(index)), Buffer.alloc(64 * 1024));
    } catch (error) {
      expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
    }
    const ask = async () => {
      const answer = await request(`https://127.0.0.1:${String(securePort)}/about`, { dispatcher: tlsAgent });
      await answer.body.dump();
      return answer.statusCode;
    };
    // tmpfs still takes writes into the log file's last, partly filled page: write past it.
    for (let round = 0; round < 100; round += 1) {
      await ask();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(running.child.exitCode).toBeNull();
    expect(await ask()).toBeGreaterThan(0);
    expect(running.stderr.match(/the log file cannot be written \(ENOSPC\)/g)).toHaveLength(1);
  }, 60_000);
});
