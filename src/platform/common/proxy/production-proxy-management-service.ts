import { Guard } from '../guard.js';
import type { ILogger } from '../logger.js';
import type { FileProxySettingsRepository } from './file-proxy-settings-repository.js';
import { checkedProxySettings, type ProxyCredentials, type ProxySettings } from './proxy-settings.js';

/** What a saved proxy looks like to everyone who is told of the change: never its password. */
export type PublishedProxySettings = Omit<ProxySettings, 'credentials'>;

/** Holds the site's proxy settings and keeps them on disk. */
export class ProductionProxyManagementService {
  private settings: ProxySettings | undefined;
  private loaded = false;

  constructor(
    private readonly settingsRepository: FileProxySettingsRepository,
    private readonly logger: ILogger,
  ) {
    Guard.isDefined(settingsRepository, 'settingsRepository');
    Guard.isDefined(logger, 'logger');
  }

  /** The held settings, credentials included, or undefined when none were saved. */
  getProxySettings(): ProxySettings | undefined {
    const settings = this.current();
    return settings && copyOf(settings);
  }

  /**
   * Checks and keeps the settings (written to disk before they are held) and answers them without
   * credentials, fit to be broadcast. Without complete credentials none are kept.
   */
  save(
    active: boolean,
    host: string,
    port: number | string,
    credentials?: ProxyCredentials,
  ): PublishedProxySettings {
    const settings = checkedProxySettings(active, host, port, credentials);
    this.settingsRepository.write(settings);
    this.settings = settings;
    this.loaded = true;
    this.logger.info('proxy settings stored', {
      active: settings.active,
      withCredentials: !!settings.credentials,
    });
    return { active: settings.active, host: settings.host, port: settings.port };
  }

  private current(): ProxySettings | undefined {
    if (!this.loaded) {
      this.settings = this.settingsRepository.read();
      this.loaded = true;
    }
    return this.settings;
  }
}

function copyOf(settings: ProxySettings): ProxySettings {
  return settings.credentials ? { ...settings, credentials: { ...settings.credentials } } : { ...settings };
}
