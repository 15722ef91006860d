/**
 * Turns element text into a text, a boolean or a number, or into no value at all. None of the
 * operations fails: a device document that holds rubbish in a field simply gives no value there.
 */
export class StringConverter {
  /** True when the text is present and not empty after trimming white space. */
  static isStringValid(text: string | null | undefined): text is string {
    return typeof text === 'string' && text.trim() !== '';
  }

  /** The text unchanged (not trimmed) when valid. */
  static getStringValue(text: string | null | undefined): string | undefined {
    return StringConverter.isStringValid(text) ? text : undefined;
  }

  /** "true" and "false" in any letter case; surrounding blanks make the text unreadable. */
  static getBooleanValue(this: void, text: string | null | undefined): boolean | undefined {
    if (!StringConverter.isStringValid(text)) return undefined;
    const lowered = text.toLowerCase();
    if (lowered === 'true') return true;
    if (lowered === 'false') return false;
    return undefined;
  }

  /** The integer read from the start of the text (base 16 after 0x). */
  static getIntValue(this: void, text: string | null | undefined): number | undefined {
    if (!StringConverter.isStringValid(text)) return undefined;
    return StringConverter.numberOrNothing(parseInt(text));
  }

  /** The decimal number read from the start of the text. */
  static getFloatValue(this: void, text: string | null | undefined): number | undefined {
    if (!StringConverter.isStringValid(text)) return undefined;
    return StringConverter.numberOrNothing(parseFloat(text));
  }

  static getPositiveIntValue(this: void, text: string | null | undefined): number | undefined {
    return StringConverter.zeroOrMore(StringConverter.getIntValue(text));
  }

  static getPositiveFloatValue(this: void, text: string | null | undefined): number | undefined {
    return StringConverter.zeroOrMore(StringConverter.getFloatValue(text));
  }

  static isNumberValid(value: unknown): value is number {
    return typeof value === 'number' && !Number.isNaN(value);
  }

  static isPositiveNumberValid(value: unknown): value is number {
    return StringConverter.isNumberValid(value) && value >= 0;
  }

  private static numberOrNothing(value: number): number | undefined {
    return Number.isNaN(value) ? undefined : value;
  }

  private static zeroOrMore(value: number | undefined): number | undefined {
    return value !== undefined && value < 0 ? undefined : value;
  }
}
