/**
 * The real server process over a data folder that earlier runs, killed in the middle of atomic
 * writes, left temporary files in: the start removes those of its own state files, by their exact
 * name, and leaves everything else, the files kept aside above all.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerProcess } from '../support/server-process.js';

const leftovers = [
  'devices.json.1',
  'credentials/0a1b.cred.4294967295',
  'config.json.77',
  'location.json.8',
  'key-material.json.3',
  'installation.key.9',
  'credentials/0a1b.cred.5',
];
const kept = [
  'devices.json',
  'devices.json.unreadable-1767225600000',
  'devices.json.skipped-1767225600000',
  'config.json.unreadable-2026-01-01T00-00-00-000Z',
  'device-security.json.unreadable-1767225600000-2',
  'notes.json.12',
  'devices.json.12.bak',
  'credentials/0a1b.cred',
  'credentials/0a1b.cred.unreadable-1767225600000',
];

let workDir: string;
let dataDir: string;
let server: ServerProcess | undefined;

beforeAll(() => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-e2e-leftovers-'));
  dataDir = path.join(workDir, 'data');
  mkdirSync(path.join(dataDir, 'credentials'), { recursive: true });
  for (const file of [...leftovers, ...kept]) {
    writeFileSync(path.join(dataDir, file), file === 'devices.json' ? '[]' : 'x');
  }
});

afterAll(() => {
  server?.stop();
  rmSync(workDir, { recursive: true, force: true });
});

const listing = (folder: string) =>
  readdirSync(path.join(dataDir, folder)).map((name) => path.join(folder, name));

describe('the start over leftovers of interrupted writes', () => {
  it('removes the temporary files of its state files, only those', async () => {
    // (other test runs' server starts take turns with this one)
    server = await ServerProcess.start({ dataDir, cwd: workDir });
    const running = server;
    await running.waitFor(
      'the application facade',
      () => running.logMessages().includes('Valcorn server run on mode'),
      30_000,
    );
    const present = new Set([...listing('.'), ...listing('credentials')].map(path.normalize));
    expect(leftovers.filter((file) => present.has(file))).toEqual([]);
    expect(kept.filter((file) => !present.has(file))).toEqual([]);
  }, 120_000);
});
