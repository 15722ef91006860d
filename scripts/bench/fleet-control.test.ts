/*
 * Checks the arithmetic that divides a fleet among processes: slices must cover every device
 * without gap or overlap, and healthyInSlice must turn a fleet-wide healthy count into one per
 * slice.
 */
import { describe, expect, it } from 'vitest';
import { healthyInSlice, slices } from './fleet-control.js';

describe('the fleet spread over processes', () => {
  it.each([
    [10, 3, [3, 3, 4]],
    [2500, 7, [357, 357, 357, 357, 357, 357, 358]],
    [2, 4, [1, 1]],
    [1, 1, [1]],
  ])('splits %i devices over %i processes, each device in one slice', (total, parts, counts) => {
    // Bounds are rounded down, so 10 over 3 cuts at 0, 3, 6 and 10; parts beyond the total are
    // dropped.
    const split = slices(total, parts);
    expect(split.map((slice) => slice.count)).toEqual(counts);
    split.forEach((slice, index) =>
      expect(slice.first).toBe(index === 0 ? 0 : split[index - 1].first + split[index - 1].count),
    );
  });

  it("keeps the fleet's first devices healthy, whichever processes hold them", () => {
    const split = slices(10, 3);
    expect(split.map((slice) => healthyInSlice(slice, 0))).toEqual([0, 0, 0]);
    expect(split.map((slice) => healthyInSlice(slice, 2))).toEqual([2, 0, 0]);
    // The second slice starts at device 3, leaving 5 - 3 = 2; the third starts at 6, and its
    // negative remainder is clamped to 0.
    expect(split.map((slice) => healthyInSlice(slice, 5))).toEqual([3, 2, 0]);
    expect(split.map((slice) => healthyInSlice(slice, 10))).toEqual([3, 3, 4]);
  });
});
