import type { ILogger } from './logger.js';

type SettingValue = string | number | boolean;

/**
 * One environment setting with a built-in default. The variable's text is converted to the
 * default's type: numbers must parse fully, booleans accept true/false/1/0/yes/no in any case.
 * A text that does not convert falls back to the default (and says so when a logger is given).
 */
export class EnvironmentVariableValue<T extends SettingValue> {
  constructor(
    readonly settingName: string,
    readonly variableName: string,
    readonly defaultValue: T,
    private readonly environment: NodeJS.ProcessEnv = process.env,
  ) {}

  isDefined(): boolean {
    const raw = this.environment[this.variableName];
    return raw !== undefined && raw !== '';
  }

  getValue(logger?: ILogger): T {
    const raw = this.environment[this.variableName];
    const converted = this.isDefined() ? this.convert(raw as string) : this.defaultValue;
    if (converted === undefined) {
      logger?.warn('setting value not valid, default used', { setting: this.settingName });
      return this.defaultValue;
    }
    logger?.info('setting value', { setting: this.settingName, value: converted });
    return converted;
  }

  private convert(raw: string): T | undefined {
    const text = raw.trim();
    switch (typeof this.defaultValue) {
      case 'number': {
        const value = Number(text);
        return (text !== '' && Number.isFinite(value) ? value : undefined) as T | undefined;
      }
      case 'boolean': {
        const lower = text.toLowerCase();
        if (['true', '1', 'yes'].includes(lower)) return true as T;
        if (['false', '0', 'no'].includes(lower)) return false as T;
        return undefined;
      }
      default:
        return raw as T;
    }
  }
}
