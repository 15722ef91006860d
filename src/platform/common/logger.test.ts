import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductionLogger } from './logger.js';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'vn-logger-'));
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

const fixedClock = {
  dateTime: () => new Date('2030-01-02T03:04:05.678Z'),
  now: () => Date.parse('2030-01-02T03:04:05.678Z'),
};

function logger(level: string, maxSize = 5242880, maxFiles = 20): ProductionLogger {
  return new ProductionLogger({
    clock: fixedClock,
    level,
    filePath: path.join(folder, 'log', 'access.log'),
    maxSize,
    maxFiles,
    applicationName: 'Valcorn Backend',
    productVersion: { appVersion: '4.3.6074' },
  });
}

/** The logger's file stream writes asynchronously; a short real wait lets it reach the disk. */
async function linesOf(file: string): Promise<Record<string, unknown>[]> {
  for (let attempt = 0; attempt < 50 && !(existsSync(file) && readFileSync(file, 'utf8')); attempt += 1)
    await new Promise((resolve) => setTimeout(resolve, 20));
  await new Promise((resolve) => setTimeout(resolve, 50));
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe('ProductionLogger', () => {
  it('writes one JSON line per call at or above its level, stamped by its clock', async () => {
    const log = logger('warn');
    log.info('not shown');
    log.warn('a warning', { code: 7 });
    log.critical('uncaught exception');

    const lines = await linesOf(path.join(folder, 'log', 'access.log'));
    expect(lines.map((line) => line.msg)).toEqual(['a warning', 'uncaught exception']);
    expect(lines[0]).toMatchObject({
      time: '2030-01-02T03:04:05.678Z',
      app: 'Valcorn Backend',
      version: '4.3.6074',
      code: 7,
    });
  });

  it('falls back to info for a level it does not know', async () => {
    const log = logger('verbose');
    log.debug('not shown');
    log.info('shown');
    expect((await linesOf(path.join(folder, 'log', 'access.log'))).map((line) => line.msg)).toEqual([
      'shown',
    ]);
  });

  it('rotates the file by size and keeps no more than the given number of files', async () => {
    const log = logger('info', 2048, 2);
    for (let index = 0; index < 200; index += 1) log.info(`line ${index} ${'x'.repeat(80)}`);
    // Beside the live file: the rotated ones, and the rotation's own list of them.
    const rotated = () =>
      readdirSync(path.join(folder, 'log')).filter((name) => name.endsWith('-access.log'));
    for (let attempt = 0; attempt < 100 && rotated().length < 2; attempt += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(readdirSync(path.join(folder, 'log'))).toContain('access.log');
    expect(rotated()).toHaveLength(2);
  });
});
