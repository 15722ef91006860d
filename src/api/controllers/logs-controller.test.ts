import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { eventually } from '../../../test/support/eventually.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { publishedServices } from '../published-services.js';
import { LogCollector, ProductionHashService } from '../../platform/common/index.js';
import { readZip } from '../../platform/common/logs/test-support/zip-reader.js';
import { LogsManager } from '../small-routes/index.js';
import { startSmallRoutesApp, VALID_TOKEN, type SmallRoutesApp } from './test-support/small-routes-app.js';

let app: SmallRoutesApp;
let logger: MemoryLogger;
const withToken = { headers: { 'X-Authorization-Access': VALID_TOKEN } };

beforeAll(async () => {
  logger = new MemoryLogger();
  app = await startSmallRoutesApp(logger);
});

afterAll(() => app.close());

function publishCollector(collect: LogCollector['collect']): void {
  publishedServices.publish('logsManager', new LogsManager(logger, { collect }));
}

describe('GET /logs', () => {
  it('downloads one valid zip of every ".log" file under the data folder, nested ones included', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'data-'));
    mkdirSync(path.join(dataDir, 'log', 'archive', '2026'), { recursive: true });
    writeFileSync(path.join(dataDir, 'log', 'backend.log'), 'started\n');
    writeFileSync(path.join(dataDir, 'log', 'archive', '2026', 'backend.3.log'), 'x'.repeat(100_000));
    writeFileSync(path.join(dataDir, 'updater.log'), 'checked\n');
    writeFileSync(path.join(dataDir, 'devices.json'), '[]');
    publishedServices.publish(
      'logsManager',
      new LogsManager(logger, new LogCollector(logger, dataDir, new ProductionHashService())),
    );

    const answer = await app.send(`${app.httpsOrigin}/logs`, withToken);

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    expect(answer.headers['content-disposition']).toBe('attachment; filename=logs.zip');
    const files = readZip(answer.body);
    expect([...files.keys()].sort()).toEqual([
      'log/archive/2026/backend.3.log',
      'log/backend.log',
      'updater.log',
    ]);
    expect(files.get('log/archive/2026/backend.3.log')?.toString()).toBe('x'.repeat(100_000));
  });

  it('cuts the download off when the archive breaks after the answer has started', async () => {
    publishCollector(async () => ({
      files: ['backend.log'],
      content: Readable.from(
        (async function* brokenArchive() {
          yield Buffer.from('PK\x03\x04 the first part of the archive');
          throw new Error('log file vanished');
        })(),
      ),
    }));

    await expect(app.send(`${app.httpsOrigin}/logs`, withToken)).rejects.toThrow();
    await eventually(() => expect(logger.messages('error')).toContain('Error exporting logs'));
  });

  it('answers 500 with the message and logs when the archive cannot be started', async () => {
    publishCollector(() => Promise.reject(new Error('data folder unreadable')));
    logger.entries.length = 0;

    const answer = await app.send(`${app.httpsOrigin}/logs`, withToken);

    expect([answer.status, answer.body.toString()]).toEqual([500, 'data folder unreadable']);
    expect(logger.messages('error')).toEqual(['Error exporting logs', 'Response error']);
  });
});
