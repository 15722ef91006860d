import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { ProductionHashService } from '../crypto/production-hash-service.js';
import { LogCollector } from './log-collector.js';
import { readZip } from './test-support/zip-reader.js';

describe('LogCollector', () => {
  it('archives every ".log" file anywhere under the data folder, and nothing else', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'logs-'));
    mkdirSync(path.join(dataDir, 'log', 'old'), { recursive: true });
    writeFileSync(path.join(dataDir, 'log', 'backend.log'), 'line one\n');
    writeFileSync(path.join(dataDir, 'log', 'old', 'backend.1.log'), 'older\n');
    writeFileSync(path.join(dataDir, 'log', 'access.log.gz'), 'x');
    writeFileSync(path.join(dataDir, 'devices.json'), '[]');

    const collected = await new LogCollector(
      new MemoryLogger(),
      dataDir,
      new ProductionHashService(),
    ).collect('**/*.log');
    const archive = readZip(await buffer(collected.content));

    expect(collected.files).toEqual([
      path.join('log', 'backend.log'),
      path.join('log', 'old', 'backend.1.log'),
    ]);
    expect([...archive.keys()].sort()).toEqual(['log/backend.log', 'log/old/backend.1.log']);
    expect(archive.get('log/old/backend.1.log')?.toString()).toBe('older\n');
  });

  it('answers an empty archive when there are no logs', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'logs-'));
    const collected = await new LogCollector(
      new MemoryLogger(),
      dataDir,
      new ProductionHashService(),
    ).collect('**/*.log');
    expect([...readZip(await buffer(collected.content)).keys()]).toEqual([]);
  });
});
