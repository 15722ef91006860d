import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { DevicePublicApiClientVersion } from '../clients/index.js';
import type { Metadiscovery } from '../parsers/metadiscovery/metadiscovery-records.js';
import { interfaceGenerationOf, newestPublicInstance } from './metadiscovery-instances.js';

const instance = (
  major: number,
  minor: number,
  url = `https://d/TARSIC-QLX/PI/${major}.${minor}/servicediscovery`,
) => ({
  version: { major, minor },
  link: { method: 'GET', url },
});

function document(...publicInstances: ReturnType<typeof instance>[]): Metadiscovery {
  return {
    version: '1.0.0.0',
    date: '2025-01-15T08:00:00Z',
    services: [
      { service: 'ZEWN', instances: [instance(9, 9, 'https://d/ZEWN/9.9/Discovery')] },
      { service: 'TARSIC-QLX', instances: publicInstances },
    ],
  };
}

describe('newest public instance', () => {
  it.each([
    ['1.10 before 1.3 (numbers, not texts)', [instance(1, 3), instance(1, 10)], 1],
    ['the higher major first', [instance(2, 0), instance(1, 9)], 0],
    ['the first listed of two equal versions', [instance(1, 9, 'first'), instance(1, 9, 'second')], 0],
  ])('takes %s', (_name, instances, expectedIndex) => {
    expect(newestPublicInstance(document(...instances))).toBe(instances[expectedIndex]);
  });

  it('fails without a public service or its instance list', () => {
    const withoutPublic = { ...document(), services: [document().services[0]] } as Metadiscovery;
    expect(() => newestPublicInstance(withoutPublic)).toThrow('no public services in metadiscovery');
    expect(() => newestPublicInstance({})).toThrow('no public services in metadiscovery');
  });
});

describe('interface generation', () => {
  it.each([
    [[instance(1, 2), instance(2, 0)], DevicePublicApiClientVersion.V2],
    [[instance(1, 3), instance(1, 10)], DevicePublicApiClientVersion.V1],
  ])('of %j is %s', (instances, expected) => {
    expect(interfaceGenerationOf(document(...instances), new MemoryLogger())).toBe(expected);
  });

  it('is the first generation, with a warning, when no newest instance is found', () => {
    const logger = new MemoryLogger();
    expect(interfaceGenerationOf({}, logger)).toBe(DevicePublicApiClientVersion.V1);
    expect(interfaceGenerationOf(document(), logger)).toBe(DevicePublicApiClientVersion.V1);
    expect(logger.messages('warn')).toEqual([
      'metadiscovery not found, returning default API Version',
      'metadiscovery not found, returning default API Version',
    ]);
  });
});
