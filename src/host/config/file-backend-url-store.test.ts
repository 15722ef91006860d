import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { FileBackendUrlStore } from './file-backend-url-store.js';

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'vn-location-'));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('FileBackendUrlStore', () => {
  it('replaces the location file whole at every persist', () => {
    const store = new FileBackendUrlStore(dataDir, new MemoryLogger());
    store.persist('http://10.0.0.9:8081', 'https://10.0.0.9:8444');
    store.persist('http://10.0.0.5:8080', 'https://10.0.0.5:8443');
    expect(readFileSync(path.join(dataDir, 'location.json'), 'utf8')).toBe(
      '{"url":"http://10.0.0.5:8080","secureUrl":"https://10.0.0.5:8443"}',
    );
  });

  it('leaves an empty secure URL out', () => {
    new FileBackendUrlStore(dataDir, new MemoryLogger()).persist('http://10.0.0.5:8080', '');
    expect(JSON.parse(readFileSync(path.join(dataDir, 'location.json'), 'utf8'))).toEqual({
      url: 'http://10.0.0.5:8080',
    });
  });

  it('logs a failed write and throws it on', () => {
    const logger = new MemoryLogger();
    const store = new FileBackendUrlStore(path.join(dataDir, 'absent'), logger);
    expect(() => store.persist('http://h:1')).toThrow();
    expect(logger.entries[0]).toMatchObject({
      level: 'error',
      message: 'FileBackendUrlStore: error writing to the file %s',
      context: { filePath: path.join(dataDir, 'absent', 'location.json') },
    });
  });
});
