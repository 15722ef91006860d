/*
 * Checks how alerts are grouped by the relation the device supplies: order is kept, awkward names
 * stay ordinary keys, and reserved names are dropped.
 */
import { describe, expect, it } from 'vitest';
import { groupAlertsByElement } from './alert-groups.js';
import type { Alert } from './device-records.js';

const alertOn = (element: string, id: number): Alert => ({
  id,
  message: { locString: `m${id}` },
  severity: 'warning',
  timestamp: '',
  element,
  links: [{ rel: element, href: `https://d/${id}` }],
});

describe('groupAlertsByElement', () => {
  it('groups in the device order under each relation', () => {
    const groups = groupAlertsByElement([
      alertOn('printhead', 1),
      alertOn('supply', 2),
      alertOn('printhead', 3),
    ]);
    expect(Object.keys(groups)).toEqual(['printhead', 'supply']);
    // Alert 2 stands between 1 and 3 in the input, so the result shows that a group keeps order
    // across other relations.
    expect(groups['printhead'].map((alert) => alert.id)).toEqual([1, 3]);
  });

  it('keeps device relations that name object members as plain keys', () => {
    // On a plain object these names would find inherited members, so the grouping would not create
    // an array and its push would fail.
    const groups = groupAlertsByElement([
      alertOn('__proto__', 1),
      alertOn('constructor', 2),
      alertOn('toString', 3),
    ]);
    expect(Object.getPrototypeOf(groups)).toBeNull();
    expect(Object.keys(groups)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(groups['constructor'].map((alert) => alert.id)).toEqual([2]);
    expect(JSON.stringify(groups)).toContain('"__proto__":[{"id":1,');
  });

  it('never lets a relation take one of the record own member names', () => {
    const groups = groupAlertsByElement([
      alertOn('mostImportantMessage', 1),
      alertOn('fusing', 2),
      alertOn('heater', 3),
    ]);
    // The first two relations are in RESERVED_ALERT_GROUP_NAMES, so their alerts appear in no
    // group at all.
    expect(Object.keys(groups)).toEqual(['heater']);
  });
});
