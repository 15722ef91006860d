import { describe, expect, it } from 'vitest';
import {
  ModelNameDeviceFamilyResolver,
  PartNumberDeviceFamilyResolver,
} from '../../../src/platform/device-sdk/index.js';
import { SIM_MODELS } from './device-families.js';

describe('the models simulated devices report', () => {
  const resolver = new PartNumberDeviceFamilyResolver(new ModelNameDeviceFamilyResolver());

  it.each([
    ['printer', 'Printer'],
    ['processingStation', 'ProcessingStation'],
    ['generic', 'Generic'],
  ] as const)('resolve to the %s kind by model name and by part number', (kind, type) => {
    expect(SIM_MODELS[kind].length).toBeGreaterThan(0);
    for (const model of SIM_MODELS[kind]) {
      expect(resolver.getDeviceFamily(model.modelName, model.partNumber).type).toBe(type);
      expect(resolver.getDeviceFamily(undefined, model.partNumber).name).toBe(model.family);
    }
  });
});
