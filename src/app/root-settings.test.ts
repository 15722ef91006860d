import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../test/support/memory-logger.js';
import { readRootSettings } from './root-settings.js';

afterEach(() => vi.unstubAllEnvs());

describe('readRootSettings', () => {
  // The watchdog guards the data collector: only a clear "off" turns it off; text that reads as
  // neither keeps the default and says so in the start-up log.
  it.each([
    [undefined, true],
    ['true', true],
    ['TRUE', true],
    ['yes', true],
    ['1', true],
    ['false', false],
    ['No', false],
    ['0', false],
    ['maybe', true],
  ])('reads the data-collector watchdog setting %j as %s', (text, enabled) => {
    vi.stubEnv('3dPVNRZ_ENABLE_DC_CHECKER', text);
    const logger = new MemoryLogger();
    expect(readRootSettings(logger).monitorDataCollector).toBe(enabled);
    const refused = logger.entries.filter(
      (entry) =>
        entry.message === 'setting value not valid, default used' &&
        entry.context.setting === 'dcCheckerDisabled',
    );
    expect(refused).toHaveLength(text === 'maybe' ? 1 : 0);
  });
});
