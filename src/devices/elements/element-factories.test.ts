/*
 * Feeds hand-made device answers to the element factories and checks what they publish: derived
 * texts and percentages, renamed filters, cartridge letters and links moved from the device's
 * address to the server's. Each factory is built with the same link pattern and given the same
 * base URL. What a factory answers when nothing was read is checked too, since that form differs
 * from one to the next.
 */
import { describe, expect, it } from 'vitest';
import type {
  DeviceMaintenancev1,
  PowderCartrige,
  PowderSuppliesInfo,
  TrolleyResource,
} from '../../device-client/parsers/index.js';
import { DeviceMaintenanceFactory } from './device-maintenance-factory.js';
import { PowderSupplyFactory } from './powder-supply-factory.js';
import { PowderTankFactory } from './powder-tank-factory.js';
import { PrintheadFactory } from './printhead-factory.js';
import { TrolleyFactory } from './trolley-factory.js';

/**
 * Matches from the scheme through the version segment, slash included, so it covers the whole of
 * DEVICE. Replacing the match with BASE keeps the rest of the path, such as trolleys/T1. Without
 * the g flag the pattern carries no position between uses and can be shared.
 */
const PREFIX = /(http|https):\/\/[^/]+\/TARSIC-QLX\/(PI|PSI)\/[^/]+\//;
const DEVICE = 'https://10.0.0.5/TARSIC-QLX/PSI/1.9/';
const BASE = 'https://server:8443/devices/processingstations/s1/';

describe('TrolleyFactory', () => {
  // Starts from a present trolley without links, lets the case override that, and returns the only
  // record made.
  const make = (trolley: Partial<TrolleyResource>) =>
    new TrolleyFactory(PREFIX).make([{ isPresent: true, links: [], ...trolley }], BASE)[0];

  // A load of 0 is a real reading and means out of material, while a missing or NaN load means
  // nothing inside. An absent trolley and a clean one are decided before the load: both have 50
  // here, yet neither shows material.
  it.each([
    { trolley: { isPresent: true, loadPercentage: 0 }, key: 'TROLLEYOUTOFMATERIAL' },
    { trolley: { isPresent: true, loadPercentage: 35.5 }, key: 'TROLLEYMATERIALINSIDE' },
    { trolley: { isPresent: true }, key: 'TROLLEYNOMATERIALINSIDE' },
    { trolley: { isPresent: true, loadPercentage: Number.NaN }, key: 'TROLLEYNOMATERIALINSIDE' },
    { trolley: { isPresent: false, loadPercentage: 50 }, key: 'TROLLEYNOBUILDUNITINSIDE' },
    {
      trolley: {
        isPresent: true,
        loadPercentage: 50,
        trolleyStatusMessage: { locString: 'TrolleyStatusClean' },
      },
      key: 'TROLLEYCLEAN',
    },
  ])('$key for $trolley', ({ trolley, key }) => {
    expect(make(trolley)?.statusMessage).toBe(key);
  });

  // Fresh material is 100 minus the recycled share, so 30 gives 70. Without a usable recycled
  // number the result is 0, not 100, and a clean trolley shows 0 even though its 30 would give 70.
  it.each([
    { label: 'recycled 30', trolley: { recycledPercentage: 30, loadPercentage: 40 }, fresh: 70 },
    { label: 'no recycled percentage', trolley: { loadPercentage: 40 }, fresh: 0 },
    {
      label: 'recycled not a number',
      trolley: { recycledPercentage: Number.NaN, loadPercentage: 40 },
      fresh: 0,
    },
    {
      label: 'a clean trolley',
      trolley: { recycledPercentage: 30, trolleyStatusMessage: { locString: 'TrolleyStatusClean' } },
      fresh: 0,
    },
  ])('$label shows $fresh as fresh material, under both names', ({ trolley, fresh }) => {
    const record = make(trolley);
    // The published recycledPercentage holds the fresh share as well, not the value the device
    // sent.
    expect([record?.freshMaterialPercentage, record?.recycledPercentage]).toEqual([fresh, fresh]);
  });

  it('publishes the fields in order with the links under the device URL, and nothing read as no trolleys', () => {
    const record = make({ id: 'T1', name: 'Unit', links: [{ rel: 'self', href: `${DEVICE}trolleys/T1` }] });
    // The input sets only id, name, isPresent and links, so the other keys must be there even when
    // the device sent nothing for them.
    expect(Object.keys(record ?? {})).toEqual([
      'id',
      'name',
      'partNumber',
      'serialNumber',
      'isPresent',
      'trolleyStatusMessage',
      'statusMessage',
      'loadPercentage',
      'recycledPercentage',
      'materialName',
      'links',
      'freshMaterialPercentage',
      'printableHeight',
    ]);
    expect(record?.links).toEqual([{ rel: 'self', href: `${BASE}trolleys/T1` }]);
    expect(new TrolleyFactory(PREFIX).make(undefined, BASE)).toEqual([]);
    // The base URL is checked even when the list is empty and there is no link to rewrite.
    expect(() => new TrolleyFactory(PREFIX).make([], '')).toThrow('backendUrl');
  });
});

describe('DeviceMaintenanceFactory', () => {
  it('names the powder filters by their string keys and publishes filter and tank links', () => {
    // The link is built from the number before the factory renames the id, so it still ends in
    // that number afterwards.
    const filter = (id: string) => ({ id, links: [{ rel: 'self', href: `${DEVICE}filters/${id}` }] });
    const maintenance = {
      filters: [filter('0'), filter('2'), filter('7')],
      liquidTanks: [{ id: 'L1', links: [{ rel: 'self', href: `${DEVICE}tanks/L1` }] }],
    } as unknown as DeviceMaintenancev1;
    // Filter 7 has no entry in the name table: it keeps its id, but its link is rewritten like the
    // others.
    const made = new DeviceMaintenanceFactory(PREFIX).make(maintenance, BASE);
    expect(made?.filters.map((entry) => entry.id)).toEqual([
      'FilterNamePowderFilterAirLung',
      'FilterNamePowderFilterPrintChamberRight',
      '7',
    ]);
    expect(made?.filters[2]?.links[0]?.href).toBe(`${BASE}filters/7`);
    expect(made?.liquidTanks[0]?.links[0]?.href).toBe(`${BASE}tanks/L1`);
    expect(new DeviceMaintenanceFactory(PREFIX).make(undefined, BASE)).toBeUndefined();
  });
});

describe('PowderSupplyFactory', () => {
  // The level is set on every cartridge, present or not, so that its removal can be seen. The cast
  // covers the fields these cases leave out.
  const cartridge = (id: number, isPresent: boolean, display?: string): PowderCartrige =>
    ({
      id,
      isPresent,
      levelPercentage: 40,
      display,
      links: [{ rel: 'self', href: `${DEVICE}powdersupplies/${id}` }],
    }) as unknown as PowderCartrige;
  const group = (...cartridges: PowderCartrige[]): PowderSuppliesInfo => ({
    cartridges,
    links: [{ rel: 'self', href: `${DEVICE}powdersupplies/` }],
  });

  // The 8320 and 7310 models get letters, A for the first cartridge and B for the second, which
  // replace a display the device sent and fill in a missing one. The 5400 keeps x and y as sent.
  it.each([
    {
      model: 'Munvar 8320 Station',
      cartridges: [cartridge(1, true, 'x'), cartridge(2, true, 'y')],
      displays: ['A', 'B'],
    },
    { model: 'Munvar 7310', cartridges: [cartridge(1, true)], displays: ['A'] },
    {
      model: 'Munvar 5400',
      cartridges: [cartridge(1, true, 'x'), cartridge(2, true, 'y')],
      displays: ['x', 'y'],
    },
  ])('$model shows its cartridges as $displays', ({ model, cartridges, displays }) => {
    const made = new PowderSupplyFactory(PREFIX, model).make(group(...cartridges), BASE);
    expect(made.cartridges?.map((entry) => entry.display)).toEqual(displays);
  });

  it('drops the level of an absent cartridge and publishes the cartridge and group links', () => {
    const made = new PowderSupplyFactory(PREFIX, 'Munvar 5400').make(
      group(cartridge(1, true), cartridge(2, false)),
      BASE,
    );
    // Testing with "in" requires the key to be gone; a level set to undefined would still count as
    // there.
    expect(made.cartridges?.map((entry) => 'levelPercentage' in entry)).toEqual([true, false]);
    expect(made.cartridges?.[1]?.links[0]?.href).toBe(`${BASE}powdersupplies/2`);
    expect(made.links?.[0]?.href).toBe(`${BASE}powdersupplies/`);
    // Nothing read gives an empty object even for a model whose cartridges get letters.
    expect(new PowderSupplyFactory(PREFIX, 'Munvar 8320').make(undefined, BASE)).toEqual({});
  });
});

describe('the list factories with nothing read', () => {
  it('answer their empty forms', () => {
    expect(new PrintheadFactory(PREFIX).make(undefined, BASE)).toEqual([]);
    // toEqual ignores undefined properties, so this accepts an empty object as well as one with an
    // undefined tanks field.
    expect(new PowderTankFactory(PREFIX).make(undefined, BASE)).toEqual({ tanks: undefined });
    const tanks = new PowderTankFactory(PREFIX).make(
      [
        {
          id: 1,
          statusMessage: {},
          materialName: {},
          links: [{ rel: 'self', href: `${DEVICE}powdertanks/1` }],
        },
      ],
      BASE,
    );
    // The tank list arrives as a bare array and is published under tanks, with its links
    // rewritten.
    expect(tanks.tanks?.[0]?.links[0]?.href).toBe(`${BASE}powdertanks/1`);
  });
});
