import { describe, expect, it } from 'vitest';
import { StringConverter } from './string-converter.js';
import { TextConversions } from './text-conversions.js';

describe('StringConverter', () => {
  // [operation, text, expected]
  const cases: Array<[keyof typeof StringConverter, string | undefined, unknown]> = [
    ['getStringValue', ' a ', ' a '],
    ['getStringValue', '   ', undefined],
    ['getStringValue', undefined, undefined],
    ['getBooleanValue', 'TRUE', true],
    ['getBooleanValue', 'True', true],
    ['getBooleanValue', 'false', false],
    ['getBooleanValue', ' true', undefined],
    ['getBooleanValue', 'yes', undefined],
    ['getIntValue', '0x10', 16],
    ['getIntValue', '0x1A', 26],
    ['getIntValue', '12abc', 12],
    ['getIntValue', '3.9', 3],
    ['getIntValue', '1e3', 1],
    ['getIntValue', ' -4', -4],
    ['getIntValue', 'abc', undefined],
    ['getIntValue', '', undefined],
    ['getFloatValue', '0x10', 0],
    ['getFloatValue', '1.5kg', 1.5],
    ['getFloatValue', '1e3', 1000],
    ['getFloatValue', 'Infinity', Infinity],
    ['getFloatValue', 'kg', undefined],
    ['getPositiveIntValue', '0', 0],
    ['getPositiveIntValue', '-1', undefined],
    ['getPositiveIntValue', '  7 items', 7],
    ['getPositiveIntValue', '   ', undefined],
    ['getPositiveFloatValue', '-0.5', undefined],
    ['getPositiveFloatValue', '0.0', 0],
  ];

  it.each(cases)('%s(%j) gives %j', (operation, text, expected) => {
    const convert = StringConverter[operation] as (text: string | undefined) => unknown;
    expect(convert(text)).toBe(expected);
  });

  it('tells numbers from the not-a-number value and from negatives', () => {
    expect([0, -1, NaN, '1', undefined].map((value) => StringConverter.isNumberValid(value))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect([0, -1, NaN].map((value) => StringConverter.isPositiveNumberValid(value))).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe('TextConversions', () => {
  const nan = Number.NaN;
  const cases: Array<[string, (text: string | undefined) => number | boolean, string | undefined, unknown]> =
    [
      ['leading integer', TextConversions.leadingInteger, '1234h', 1234],
      ['leading integer', TextConversions.leadingInteger, '', nan],
      ['leading decimal', TextConversions.leadingDecimal, '99.7 %', 99.7],
      ['leading decimal', TextConversions.leadingDecimal, undefined, nan],
      ['whole-text number', TextConversions.wholeTextNumber, ' 57.5 ', 57.5],
      ['whole-text number', TextConversions.wholeTextNumber, '0x10', 16],
      ['whole-text number', TextConversions.wholeTextNumber, '0b11', 3],
      ['whole-text number', TextConversions.wholeTextNumber, '', 0],
      ['whole-text number', TextConversions.wholeTextNumber, '  ', 0],
      ['whole-text number', TextConversions.wholeTextNumber, '12abc', nan],
      ['true test', TextConversions.isTrue, 'TRUE', true],
      ['true test', TextConversions.isTrue, ' true', false],
      ['true test', TextConversions.isTrue, '', false],
    ];

  it.each(cases)('%s of %j gives %j', (_name, convert, text, expected) => {
    expect(convert(text)).toBe(expected);
  });

  it('rounds halves upwards and keeps the not-a-number value through every rounding', () => {
    expect([2.5, -2.5, 57.5, 0.49].map(TextConversions.round)).toEqual([3, -2, 58, 0]);
    expect(TextConversions.ceiling(12.1)).toBe(13);
    expect(TextConversions.floor(99.7)).toBe(99);
    for (const rounding of [TextConversions.round, TextConversions.floor, TextConversions.ceiling]) {
      expect(rounding(NaN)).toBeNaN();
    }
  });
});
