import { describe, expect, it } from 'vitest';
import {
  DeviceFamilyNames as F,
  DeviceTypes as T,
  ModelNameDeviceFamilyResolver,
  PartNumberDeviceFamilyResolver,
  type DeviceFamily,
} from '../../../src/platform/device-sdk/index.js';
import { SIM_MODELS } from './device-families.js';
import type { SimDeviceKind } from './state/sim-state-types.js';

/**
 * The kind of managed device the server builds for a family, as its device factory chooses it.
 * Undefined: the server refuses the device, or (a family it has no row for) builds it from its
 * discovery once but cannot rebuild it from the stored list after a restart.
 */
function kindBuiltFor(family: DeviceFamily): SimDeviceKind | undefined {
  if (family.type === T.Generic || family.type === T.GenericProcessingStation) {
    return family.name === F.Generic || family.name === F.Tundel ? 'generic' : undefined;
  }
  const stations: string[] = [F.Munvar, F.Fenwyr, F.Gristol, F.Pelmar];
  const printers: string[] = [F.Harrowen, F.Selkor, F.Generic, F.Embris, F.Drosk, F.Ombrix, F.Yarvel];
  printers.push(F.Tolsk, F.Varnis, F.Quessa, F.Tundel);
  if (family.name === F.Lirrow) return family.type === T.Printer ? 'printer' : 'processingStation';
  if (stations.includes(family.name)) return 'processingStation';
  if (printers.includes(family.name)) return 'printer';
  return undefined;
}

describe('the models simulated devices report', () => {
  const resolver = new PartNumberDeviceFamilyResolver(new ModelNameDeviceFamilyResolver());

  it.each(['printer', 'processingStation', 'generic'] as const)(
    'make the server build every simulated %s as that kind, by model name and by part number',
    (kind) => {
      expect(SIM_MODELS[kind].length).toBeGreaterThan(0);
      for (const model of SIM_MODELS[kind]) {
        const byPartNumber = resolver.getDeviceFamily(undefined, model.partNumber);
        expect([model.partNumber, kindBuiltFor(byPartNumber)]).toEqual([model.partNumber, kind]);
        expect(byPartNumber.name).toBe(model.family);
        const family = resolver.getDeviceFamily(model.modelName, model.partNumber);
        expect([model.modelName, kindBuiltFor(family)]).toEqual([model.modelName, kind]);
        // a generic device serves only the generic discovery paths, which a station-like family skips
        if (kind === 'generic') expect(family.type).toBe(T.Generic);
      }
    },
  );
});
