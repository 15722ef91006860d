/**
 * The conversions of the readers that query a document directly. Unlike `StringConverter`, a
 * text with nothing to read gives the not-a-number value, which the JSON answers show as null.
 */
export class TextConversions {
  /** The integer at the start of the text (base 16 after 0x); NaN when there is none. */
  static leadingInteger(text: string | undefined): number {
    return parseInt(text ?? '');
  }

  /** The decimal number at the start of the text; NaN when there is none. */
  static leadingDecimal(text: string | undefined): number {
    return parseFloat(text ?? '');
  }

  /**
   * The whole trimmed text as a number: decimal with sign, fraction and exponent, 0x/0o/0b
   * integers or Infinity. A blank text gives 0, anything else NaN.
   */
  static wholeTextNumber(text: string | undefined): number {
    return Number(text ?? '');
  }

  /** Nearest integer, halves upwards (2.5 gives 3, -2.5 gives -2); NaN stays NaN. */
  static round(value: number): number {
    return Math.round(value);
  }

  static floor(value: number): number {
    return Math.floor(value);
  }

  static ceiling(value: number): number {
    return Math.ceil(value);
  }

  /** The text, lower-cased, is "true"; every other text is false. */
  static isTrue(text: string | undefined): boolean {
    return (text ?? '').toLowerCase() === 'true';
  }
}
