/*
 * Checks equality against plain text and against another identifier object. The last two rows
 * compare equal values yet expect false, because a missing or empty identifier matches nothing,
 * not even itself.
 */
import { describe, expect, it } from 'vitest';
import { ApplicationIdentifier } from './application-identifier.js';

describe('ApplicationIdentifier', () => {
  it.each([
    [new ApplicationIdentifier('install-1'), 'install-1', true],
    [new ApplicationIdentifier('install-1'), new ApplicationIdentifier('install-1'), true],
    [new ApplicationIdentifier('install-1'), 'install-2', false],
    [new ApplicationIdentifier(undefined), undefined, false],
    [new ApplicationIdentifier(''), '', false],
  ])(
    '%o equals %o: %s (an association without identifier matches no server)',
    (identifier, other, expected) => {
      expect(identifier.equals(other)).toBe(expected);
    },
  );
});
