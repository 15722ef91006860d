import { describe, expect, it } from 'vitest';
import { formatDuration, parseDurationText } from './duration-text.js';

describe('duration texts', () => {
  it.each([
    ['PT1H30M', 5_400_000],
    ['-PT20M', -1_200_000],
    ['P1DT2H', 26 * 3_600_000],
    ['PT1.5S', 1_500],
    ['01:30', 5_400_000],
    ['1.02:00:01.25', 26 * 3_600_000 + 1_250],
    ['-00:00:10', -10_000],
    ['2500', 2_500],
    ['', 0],
    ['soon', 0],
    ['P', 0],
    [undefined, 0],
  ])('reads %j as %d ms', (text, milliseconds) => {
    expect(parseDurationText(text)).toBe(milliseconds);
  });

  it.each([
    [0, 'P0D'],
    [3_600_000, 'PT1H'],
    [26 * 3_600_000, 'PT26H'],
    [5_400_000 + 1_250, 'PT1H30M1.25S'],
    [-1_200_000, '-PT20M'],
  ])('writes %d ms as %s', (milliseconds, text) => {
    expect(formatDuration(milliseconds)).toBe(text);
  });
});
