import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../test/support/memory-logger.js';
import { ConfigurationValues } from '../host/config/configuration-values.js';
import { readRootSettings } from './root-settings.js';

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
    const configuration = new ConfigurationValues({ '3dPVNRZ_ENABLE_DC_CHECKER': text });
    const logger = new MemoryLogger();
    expect(readRootSettings(configuration, logger).monitorDataCollector).toBe(enabled);
    const refused = logger.entries.filter(
      (entry) =>
        entry.message === 'setting value not valid, default used' &&
        entry.context.setting === 'dcCheckerDisabled',
    );
    expect(refused).toHaveLength(text === 'maybe' ? 1 : 0);
  });
});
