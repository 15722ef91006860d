import {
  Guard,
  type ICipher,
  type ILogger,
  type IProxyResolver,
  type ProductionProxyManagementService,
  type ProxyCredentials,
} from '../../platform/common/index.js';
import type { CredentialsManager } from '../../host/credentials-manager.js';
import { encapsulateEventJson } from '../../host/utils.js';
import type { IBroadcaster } from '../../fleet/index.js';

export const CHANGE_PROXY_CONFIGURATION_EVENT = 'changeProxyConfiguration';

/** The proxy settings as the front end reads them; secret members enciphered for it. */
export interface ProxySettingsAnswer {
  active?: boolean;
  host?: string;
  port?: number;
  credentials?: ProxyCredentials;
  systemProxyUrl?: string;
}

/** The site's proxy settings as clients write and read them. */
export class ProxySettingsAccess {
  constructor(
    private readonly logger: ILogger,
    private readonly proxyManagementService: ProductionProxyManagementService,
    private readonly proxyResolver: IProxyResolver,
    private readonly credentialsManager: CredentialsManager,
    private readonly cipher: ICipher,
    private readonly wsServer: IBroadcaster,
    /** The cloud platform's host: the system proxy answered is the one used to reach it. */
    private readonly cloudHost: string,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(proxyManagementService, 'proxyManagementService');
    Guard.isDefined(proxyResolver, 'proxyResolver');
    Guard.isDefined(credentialsManager, 'credentialsManager');
    Guard.isDefined(cipher, 'cipher');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefinedAndNotEmpty(cloudHost, 'cloudHost');
  }

  putProxySettings(active: boolean, host: string, port: number | string, user?: string, pwd?: string): void {
    try {
      Guard.isDefinedAndNotEmpty(host, 'host');
      Guard.isDefined(port, 'port');
      const credentials = user && pwd ? this.credentialsManager.decryptCredentials({ user, pwd }) : undefined;
      const saved = this.proxyManagementService.save(active, host, port, credentials);
      this.wsServer.broadcast(encapsulateEventJson(CHANGE_PROXY_CONFIGURATION_EVENT, saved));
      this.logger.info('proxy settings saved', {
        active,
        host: this.logger.hashIP(host),
        port,
        user: masked(user),
        pwd: masked(pwd),
      });
    } catch (error) {
      this.logger.error('unable to setup proxy settings', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  /**
   * The held settings and the system proxy. Only a caller proven to be signed in receives the
   * proxy's credentials (enciphered for the front end); anyone else gets neither the credentials
   * nor the user part of the system proxy's URL.
   */
  async getProxySettings(withCredentials: boolean): Promise<ProxySettingsAnswer> {
    try {
      const { credentials, ...settings } = this.proxyManagementService.getProxySettings() ?? {};
      const answer: ProxySettingsAnswer = { ...settings };
      const systemProxyUrl = await this.getSystemProxy(withCredentials);
      if (systemProxyUrl) answer.systemProxyUrl = this.cipher.fullCover(systemProxyUrl);
      if (withCredentials && credentials?.login && credentials.password) {
        answer.credentials = this.credentialsManager.encryptCredentials(credentials);
      }
      return answer;
    } catch (error) {
      this.logger.error('backend: An error occurred getting the proxy settings', {
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  private async getSystemProxy(withCredentials: boolean): Promise<string | undefined> {
    const proxyUrl = await this.proxyResolver.resolve(this.cloudHost);
    if (!proxyUrl || withCredentials) return proxyUrl;
    return withoutUserPart(proxyUrl);
  }
}

function masked(text: string | undefined): string {
  return text ? '*'.repeat(text.length) : '';
}

function withoutUserPart(proxyUrl: string): string {
  try {
    const url = new URL(proxyUrl);
    url.username = '';
    url.password = '';
    return url.toString();
  } catch {
    // Not a URL we can take apart: it may hold a user part, so it is not answered at all.
    return '';
  }
}
