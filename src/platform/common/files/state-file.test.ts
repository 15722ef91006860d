/*
 * Checks on real temporary files how state files are set aside and which permissions they get.
 * Each test makes its own folder, and the clock is replaced where the expected file names depend
 * on the time.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { parseJsonObject, StateFile } from './state-file.js';

describe('StateFile', () => {
  it('keeps every refused version aside, even two within the same millisecond', () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'state-file-'));
    const frozenClock = { now: () => 1_700_000_000_000, dateTime: () => new Date(1_700_000_000_000) };
    const file = new StateFile(path.join(folder, 'config.json'), new MemoryLogger(), { clock: frozenClock });

    // The two texts are refused for different reasons: the first is not JSON, the second is valid
    // JSON but an array.
    for (const broken of ['{ first', '[ "second" ]']) {
      writeFileSync(file.filePath, broken);
      expect(file.read(parseJsonObject)).toBeUndefined();
    }
    const aside = readdirSync(folder).sort();
    // The second rename finds the stamped name taken and appends -1. Sorting puts the shorter name
    // first, so the contents below follow the order of writing.
    expect(aside).toEqual(['config.json.unreadable-1700000000000', 'config.json.unreadable-1700000000000-1']);
    expect(aside.map((name) => readFileSync(path.join(folder, name), 'utf8'))).toEqual([
      '{ first',
      '[ "second" ]',
    ]);
  });

  it('writes plain files readable by others and secret files for the owner only, creating the folder', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'state-file-'));
    const plain = new StateFile(path.join(folder, 'a', 'plain.json'), new MemoryLogger());
    const secret = new StateFile(path.join(folder, 'b', 'secret.json'), new MemoryLogger(), { secret: true });
    await plain.write('{}');
    secret.writeSync('{}');
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(plain.filePath).mode & 0o777).toBe(0o644);
    expect(statSync(secret.filePath).mode & 0o777).toBe(0o600);
    expect(plain.read(parseJsonObject)).toEqual({});
  });
});
