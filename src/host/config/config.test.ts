import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ICipher } from '../../platform/common/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { Config } from './config.js';
import { ServiceabilityMode } from './serviceability-mode.js';

/** Hex of the UTF-8 text: enough to tell enciphered from clear values in these tests. */
const hexCipher: ICipher = {
  fullCover: (text) => Buffer.from(text, 'utf8').toString('hex'),
  fullUncover: (hex) => {
    if (!/^(?:[0-9a-f]{2})+$/i.test(hex)) throw new Error('not hex');
    return Buffer.from(hex, 'hex').toString('utf8');
  },
};
const cover = hexCipher.fullCover;

let dataDir: string;
let logger: MemoryLogger;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vn-config-'));
  logger = new MemoryLogger();
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

function configWithFile(content: object | string): Config {
  writeFileSync(
    path.join(dataDir, 'config.json'),
    typeof content === 'string' ? content : JSON.stringify(content),
  );
  return new Config(logger, dataDir, hexCipher);
}

function readFile(): unknown {
  return JSON.parse(readFileSync(path.join(dataDir, 'config.json'), 'utf8'));
}

describe('Config mode', () => {
  it.each([
    ['nothing enciphered', {}, ServiceabilityMode.Cloud],
    ['nonCloudy', { nonCloudy: cover('true') }, ServiceabilityMode.NonCloud],
    ['serviceabilityOffline', { serviceabilityOffline: cover('true') }, ServiceabilityMode.NonCloud],
    [
      'serviceabilityOnline only',
      { serviceabilityOnline: cover('true') },
      ServiceabilityMode.ServiceabilityOnline,
    ],
    [
      'offline and online',
      { serviceabilityOffline: cover('true'), serviceabilityOnline: cover('true') },
      ServiceabilityMode.NonCloud,
    ],
    ['an enciphered "false" nonCloudy', { nonCloudy: cover('false') }, ServiceabilityMode.NonCloud],
    ['an empty nonCloudy', { nonCloudy: '' }, ServiceabilityMode.Cloud],
  ])('with %s gives %s', (_case, flags, mode) => {
    const config = configWithFile({ language: 'en-US', ...flags });
    config.Read();
    expect(config.getMode()).toBe(mode);
    expect(config.isCloudMode()).toBe(mode === ServiceabilityMode.Cloud);
    expect(config.isCloudNonMode()).toBe(mode === ServiceabilityMode.NonCloud);
    expect(config.isServiceabilityOnline()).toBe(mode === ServiceabilityMode.ServiceabilityOnline);
  });

  it('is Cloud while no record is held, without reading the file', () => {
    const config = configWithFile({ nonCloudy: cover('true') });
    expect(config.getMode()).toBe(ServiceabilityMode.Cloud);
  });

  it.each([
    ['"true"', cover('true'), true],
    ['"false"', cover('false'), false],
    ['absent', undefined, false],
  ])('reads the non-cloud flag from an enciphered %s', (_case, nonCloudy, expected) => {
    expect(configWithFile({ nonCloudy }).getCloudModeFromSettings()).toBe(expected);
  });

  it('counts a flag that cannot be deciphered as not non-cloud, and logs it', () => {
    const config = configWithFile({ nonCloudy: 'zz-not-hex' });
    expect(config.getCloudModeFromSettings()).toBe(false);
    expect(config.getMode()).toBe(ServiceabilityMode.NonCloud);
    expect(logger.messages('error')).toContain('there was an error decrypting noncloudy value');
  });
});

describe('Config file', () => {
  it('writes the defaults once when there is no file, and then holds them', async () => {
    const config = new Config(logger, dataDir, hexCipher);
    await config.createDefaultSettings();
    const defaults = { language: 'en-US', lengthUnit: 'mm', volumeUnit: 'cc', cip: 'true' };
    expect(readFile()).toEqual(defaults);
    expect(logger.messages('debug')).toEqual([`no config file!: ${path.join(dataDir, 'config.json')}`]);

    writeFileSync(path.join(dataDir, 'config.json'), JSON.stringify({ language: 'fr-FR' }));
    await config.createDefaultSettings();
    expect(config.Read()).toEqual(defaults);
    expect(readFile()).toEqual({ language: 'fr-FR' });
  });

  it('leaves a file holding only a language as it is', async () => {
    const config = configWithFile({ language: 'de-DE' });
    await config.createDefaultSettings();
    expect(readFile()).toEqual({ language: 'de-DE' });
    expect(config.getMode()).toBe(ServiceabilityMode.Cloud);
  });

  it.each([
    ['text that is not JSON', '{"language": "en-US",'],
    ['JSON that is not an object', '[1, 2]'],
    ['JSON null', 'null'],
  ])('keeps a file of %s aside before writing the defaults', async (_case, content) => {
    const config = configWithFile(content);
    await config.createDefaultSettings();

    expect(logger.messages('error')).toContain('config.json file syntax error');
    const aside = readdirSync(dataDir).filter((name) => name.startsWith('config.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(dataDir, aside[0]), 'utf8')).toBe(content);
    expect(readFile()).toMatchObject({ language: 'en-US' });
  });

  it('keeps a settings file that is there but cannot be read aside before writing the defaults', async () => {
    // A folder in the file's place reads as EISDIR, standing in for any failure other than "missing".
    mkdirSync(path.join(dataDir, 'config.json', 'kept'), { recursive: true });
    const config = new Config(logger, dataDir, hexCipher);
    await config.createDefaultSettings();

    const aside = readdirSync(dataDir).filter((name) => name.startsWith('config.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(readdirSync(path.join(dataDir, aside[0]))).toEqual(['kept']);
    expect(readFile()).toMatchObject({ language: 'en-US' });
    expect(logger.messages('error')).toEqual([]);
  });

  it('leaves valid JSON holding the latest record after many rapid writes', async () => {
    const config = new Config(logger, dataDir, hexCipher);
    const writes: Promise<void>[] = [];
    for (let index = 0; index < 200; index += 1) {
      writes.push(config.Create({ language: 'en-US', padding: 'x'.repeat(index * 50), index }));
    }
    await Promise.all(writes);
    expect(readFile()).toMatchObject({ index: 199 });
    expect(config.Read()).toMatchObject({ index: 199 });
    expect(readdirSync(dataDir)).toEqual(['config.json']);
  });

  it('logs a failed write and keeps the held record in force', async () => {
    const config = new Config(logger, path.join(dataDir, 'missing-folder'), hexCipher);
    await config.Create({ language: 'it-IT' });
    expect(config.Read()).toEqual({ language: 'it-IT' });
    expect(logger.messages('error')).toEqual([
      `error writing file at ${path.join(dataDir, 'missing-folder', 'config.json')}`,
    ]);
  });

  it.each([
    ['no logger', () => new Config(undefined as never, dataDir, hexCipher), 'logger'],
    ['an empty folder', () => new Config(logger, '', hexCipher), 'dataDir'],
  ])('refuses %s', (_case, build, parameter) => {
    expect(build).toThrow(parameter);
  });
});
