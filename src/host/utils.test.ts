import { describe, expect, it } from 'vitest';
import {
  distanceToRzUnits,
  encapsulateDeviceEvent,
  encapsulateDeviceEventJson,
  encapsulateEventJson,
  findTypeUrlInLinks,
  getHostFromUrl,
  getMaskedString,
  replaceLinkablesUrl,
  replaceMultipleLinkablesUrl,
  truncateOrRoundByUnit,
  volumeToRzUnits,
} from './utils.js';

describe('envelopes', () => {
  it.each([undefined, null, false, 0, ''])('leaves the payload out of an event whose value is %s', (data) => {
    expect(encapsulateEventJson('vnAlerts', data)).toBe('{"eventId":"vnAlerts"}');
  });

  it('keeps members in wire order with the value under payload.data', () => {
    expect(encapsulateEventJson('vnAlerts', [{ type: 'device-offline' }])).toBe(
      '{"eventId":"vnAlerts","payload":{"data":[{"type":"device-offline"}]}}',
    );
  });

  it('builds device events with only the payload members that have a value', () => {
    expect(encapsulateDeviceEventJson('https://h:8443/devices/1', 'devicestatus', undefined, { a: 1 })).toBe(
      '{"deviceUrl":"https://h:8443/devices/1","eventId":"devicestatus","payload":{"data":{"a":1}}}',
    );
    expect(encapsulateDeviceEvent('u', 'jobs', 'u/jobs', false)).toEqual({
      deviceUrl: 'u',
      eventId: 'jobs',
      payload: { resourceUrl: 'u/jobs' },
    });
    expect(encapsulateDeviceEventJson('u', 'jobs', '', 0)).toBe('{"deviceUrl":"u","eventId":"jobs"}');
  });
});

describe('link helpers', () => {
  const links = [
    { rel: 'self', href: 'https://10.0.0.9/a' },
    { rel: 'alerts', href: 'https://10.0.0.9/b' },
    { rel: 'alerts', href: 'https://10.0.0.9/c' },
  ];

  it('finds the first link of a relation and nothing otherwise', () => {
    expect(findTypeUrlInLinks('alerts', links)).toBe('https://10.0.0.9/b');
    expect(findTypeUrlInLinks('jobs', links)).toBeUndefined();
    expect(findTypeUrlInLinks('', links)).toBeUndefined();
    expect(findTypeUrlInLinks('self', undefined)).toBeUndefined();
  });

  it('replaces the first occurrence of a text pattern and every match of a global expression', () => {
    const resource = { links: [{ rel: 'self', href: 'https://dev/x/https://dev/' }, { rel: 'none' }] };
    replaceLinkablesUrl('https://dev', 'https://me:8443/devices/1', resource);
    expect(resource.links[0].href).toBe('https://me:8443/devices/1/x/https://dev/');
    expect(resource.links[1]).toEqual({ rel: 'none' });

    const list = [{ links: [{ href: 'https://dev/a/https://dev/b' }] }, null, {}];
    replaceMultipleLinkablesUrl(/https:\/\/dev/g, 'https://me', list);
    expect(list[0]?.links?.[0].href).toBe('https://me/a/https://me/b');
  });

  it('leaves absent resources and lists alone', () => {
    expect(() => replaceLinkablesUrl('a', 'b', undefined)).not.toThrow();
    expect(() => replaceMultipleLinkablesUrl('a', 'b', undefined)).not.toThrow();
  });
});

describe('measurements', () => {
  it.each([
    [{ value: 254000, units: 'micron' }, 'in', 10],
    [{ value: 25.4, units: 'mm' }, 'in', 1.0000005],
    [{ value: 1500, units: 'micron' }, 'mm', 1.5],
    [{ value: 1, units: 'in' }, 'mm', 25.39998628],
  ])('converts the distance %o to %s', (measurement, target, expected) => {
    const result = distanceToRzUnits(measurement, target);
    expect(result.units).toBe(target);
    expect(result.value).toBeCloseTo(expected, 5);
  });

  it('gives a distance already in the target units back unchanged', () => {
    const measurement = { value: 12, units: 'mm' };
    expect(distanceToRzUnits(measurement, 'mm')).toBe(measurement);
  });

  it.each([
    [{ value: 1, units: 'in' }, 'cc', 16.3871],
    [{ value: 2, units: 'cm3' }, 'cc', 2],
    [{ value: 1, units: 'in' }, 'cm3', 16.3871],
    [{ value: 3, units: 'cc' }, 'cm3', 3],
    [{ value: 16.3871, units: 'cm3' }, 'in', 1],
  ])('converts the volume %o to %s', (measurement, target, expected) => {
    expect(volumeToRzUnits(measurement, target)).toEqual({
      value: expect.closeTo(expected, 6),
      units: target,
    });
  });

  it.each([
    ['distance', () => distanceToRzUnits({ value: 1, units: 'cc' }, 'mm')],
    ['distance', () => distanceToRzUnits({ value: 1, units: 'mm' }, 'micron')],
    ['volume', () => volumeToRzUnits({ value: 5, units: 'cc' }, 'in')],
    ['volume', () => volumeToRzUnits({ value: 5, units: 'cc' }, 'toString')],
  ])('refuses an unsupported %s pair', (_kind, conversion) => {
    expect(conversion).toThrow(/not supported/);
  });

  it.each([
    [2.34, 'in', 2.3],
    [2.35, 'in', 2.4],
    [2.5, 'mm', 3],
    [2.4, 'microns', 2],
    [2.34, 'micron', 2.34],
    [2.34, 'cc', 2.34],
  ])('rounds %d %s to %d', (value, units, expected) => {
    expect(truncateOrRoundByUnit(value, units)).toBe(expected);
  });
});

describe('masking and hosts', () => {
  it.each([
    ['secret', '******'],
    ['', ''],
    [undefined, ''],
    ['ab\r\ncd', '****'],
  ])('masks %j as %j', (value, expected) => {
    expect(getMaskedString(value)).toBe(expected);
  });

  it.each([
    ['https://10.0.0.5:8443/devices/1', '10.0.0.5:8443'],
    ['https://printer.local/x', 'printer.local'],
    ['https://[fe80::1]:443/', '[fe80::1]'],
    ['https://[fe80::1]:8443/', '[fe80::1]:8443'],
    ['not a url', undefined],
    ['file:///tmp/x', undefined],
    ['', undefined],
  ])('takes the host of %s', (url, expected) => {
    expect(getHostFromUrl(url)).toBe(expected);
  });
});
