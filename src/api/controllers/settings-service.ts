import { Guard } from '../../platform/common/index.js';
import type { RZSettings } from '../../host/config/config.js';
import { BootstrapServiceResolver } from '../service-resolvers.js';
import type { ProxySettingsAnswer } from '../backend/proxy-settings-access.js';
import type { SettingsSchema } from '../backend/settings-view.js';

/** What the settings operations need of the application facade. */
interface ISettingsFacade {
  getSettings(): RZSettings;
  putSettings(settings: RZSettings): Promise<RZSettings | undefined>;
  getSettingsSchema(): SettingsSchema;
  putProxySettings(active: boolean, host: string, port: number | string, user?: string, pwd?: string): void;
  getProxySettings(withCredentials: boolean): Promise<ProxySettingsAnswer>;
}

function backend(): ISettingsFacade {
  const published = BootstrapServiceResolver.backend as ISettingsFacade | undefined;
  if (!published) throw new Error('the application facade is not available');
  return published;
}

export class SettingsService {
  static settingsGet(): RZSettings {
    return backend().getSettings();
  }

  static settingsPut(newSettings: RZSettings | undefined): Promise<RZSettings | undefined> {
    Guard.isDefined(newSettings, 'newSettings');
    return backend().putSettings(newSettings);
  }

  static settingsSchemaGet(): SettingsSchema {
    return backend().getSettingsSchema();
  }

  static settingsProxyPut(
    active: boolean,
    host: string,
    port: number | string,
    user?: string,
    pwd?: string,
  ): void {
    Guard.isDefinedAndNotEmpty(host, 'host');
    Guard.isDefined(port, 'port');
    backend().putProxySettings(active, host, port, user, pwd);
  }

  static settingsProxyGet(withCredentials: boolean): Promise<ProxySettingsAnswer> {
    return backend().getProxySettings(withCredentials);
  }
}
