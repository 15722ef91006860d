import { Guard, type ICipher, type ILogger } from '../../platform/common/index.js';
import type { Config, RZSettings } from '../../host/config/config.js';
import { SR_LANGUAGE_CODES, UnitNames } from '../../host/constants.js';

export interface SettingsSchema {
  languages: string[];
  lengthUnits: string[];
  volumeUnits: string[];
}

/** What the settings write needs of the device registry: every device told the language. */
export interface IDeviceLanguageTarget {
  updateDeviceInstances(updatedDevicesData: { languageIsoCode?: string }): void;
}

const TRUE_TEXT = 'true';
const EDITABLE_SETTINGS = ['language', 'lengthUnit', 'volumeUnit', 'cip'] as const;
/** Written by another program of the installation: a write keeps them as they are stored. */
const CARRIED_OVER_SETTINGS = [
  'nonCloudy',
  'serviceabilityOffline',
  'serviceabilityOnline',
  'uploadInterval',
] as const;

/**
 * The settings as clients see them: the stored record with its enciphered mode flags translated,
 * and the write that changes the user's four settings and tells every device the language.
 */
export class SettingsView {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly logger: ILogger,
    private readonly configDb: Config,
    private readonly cipher: ICipher,
    private readonly devices: IDeviceLanguageTarget,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(configDb, 'configDb');
    Guard.isDefined(cipher, 'cipher');
    Guard.isDefined(devices, 'devices');
  }

  getSettings(): RZSettings {
    const view = this.readSettings();
    if (!view) throw new Error('error getting RZSettings');
    return view;
  }

  getSettingsSchema(): SettingsSchema {
    return {
      languages: [...SR_LANGUAGE_CODES],
      lengthUnits: [UnitNames.INCHES, UnitNames.MM],
      volumeUnits: [UnitNames.CC],
    };
  }

  /**
   * Writes run one after another in call order, each on the settings the previous one left, and
   * answer once their file is written; a failed write changes nothing, and the devices hear of a
   * new language only once it is stored.
   */
  putSettings(settings: RZSettings | undefined): Promise<RZSettings | undefined> {
    const write = this.writes.then(() => this.writeSettings(settings));
    this.writes = write.catch(() => undefined);
    return write;
  }

  private async writeSettings(settings: RZSettings | undefined): Promise<RZSettings | undefined> {
    try {
      if (!settings) throw new Error('error putting RZSettings: settings are undefined');
      const stored = this.configDb.Read() ?? {};
      const record: RZSettings = {};
      for (const name of EDITABLE_SETTINGS) {
        const given = settings[name];
        record[name] = typeof given === 'string' && given !== '' ? given : stored[name];
      }
      for (const name of CARRIED_OVER_SETTINGS) {
        if (stored[name] !== undefined) record[name] = stored[name];
      }
      await this.configDb.Save(record);
      this.devices.updateDeviceInstances({ languageIsoCode: settings.language });
      return this.readSettings();
    } catch (error) {
      this.logger.error('unable to put settings', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  /** The stored record with the mode flags translated; nothing when no settings are held. */
  private readSettings(): RZSettings | undefined {
    const stored = this.configDb.Read();
    if (!stored) return undefined;
    const view: RZSettings = { ...stored };
    if (this.decryptBoolean(stored.nonCloudy)) view.nonCloudy = TRUE_TEXT;
    if (this.decryptBoolean(stored.serviceabilityOffline)) {
      view.nonCloudy = TRUE_TEXT;
      view.serviceabilityOffline = TRUE_TEXT;
    }
    if (this.decryptBoolean(stored.serviceabilityOnline)) {
      delete view.nonCloudy;
      delete view.serviceabilityOffline;
      view.serviceabilityOnline = TRUE_TEXT;
      const uploadInterval = this.decryptNumber(stored.uploadInterval);
      if (uploadInterval) view.uploadInterval = String(uploadInterval);
      else delete view.uploadInterval;
    } else {
      delete view.serviceabilityOnline;
    }
    return view;
  }

  private decryptBoolean(value: unknown): boolean {
    return this.decryptSetting(value) === TRUE_TEXT;
  }

  /** The leading whole number of the clear text; 0 when there is none. */
  private decryptNumber(value: unknown): number {
    const leading = /^\s*[+-]?\d+/.exec(this.decryptSetting(value) ?? '');
    return leading ? Number.parseInt(leading[0], 10) : 0;
  }

  private decryptSetting(value: unknown): string | undefined {
    if (typeof value !== 'string' || value === '') return undefined;
    try {
      return this.cipher.fullUncover(value);
    } catch (error) {
      this.logger.error('error decrypting setting', { error: this.logger.hashError(error) });
      return undefined;
    }
  }
}
