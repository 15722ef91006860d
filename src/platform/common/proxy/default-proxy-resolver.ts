import { Guard } from '../guard.js';
import { settled } from '../settled.js';
import type { IProxyResolver } from '../http/index.js';
import type { ILogger } from '../logger.js';
import type { ProductionProxyManagementService } from './production-proxy-management-service.js';
import type { ProxySettings } from './proxy-settings.js';

const PROXY_VARIABLES = ['HTTPS_PROXY', 'https_proxy', 'HTTP_PROXY', 'http_proxy'];
const NO_PROXY_VARIABLES = ['NO_PROXY', 'no_proxy'];

/**
 * The proxy for a URL or host name: the console's proxy while it is active, otherwise the
 * system's (the proxy variables of the process environment, minus the hosts that "NO_PROXY"
 * exempts), otherwise none.
 */
export class DefaultProxyResolver implements IProxyResolver {
  constructor(
    private readonly logger: ILogger,
    private readonly proxyManagementService: ProductionProxyManagementService,
    private readonly environment: NodeJS.ProcessEnv = process.env,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(proxyManagementService, 'proxyManagementService');
  }

  resolve(urlOrHost: string): Promise<string | undefined> {
    return settled(() => {
      const settings = this.proxyManagementService.getProxySettings();
      if (settings?.active) return proxyUrlOf(settings);
      const systemProxy = firstValue(this.environment, PROXY_VARIABLES);
      if (!systemProxy) return undefined;
      const host = hostOf(urlOrHost);
      if (host && exempted(host, firstValue(this.environment, NO_PROXY_VARIABLES))) {
        this.logger.debug('system proxy not used for exempted host', { host: this.logger.hashURL(host) });
        return undefined;
      }
      return systemProxy;
    });
  }
}

function proxyUrlOf(settings: ProxySettings): string {
  const credentials = settings.credentials
    ? `${encodeURIComponent(settings.credentials.login)}:${encodeURIComponent(settings.credentials.password)}@`
    : '';
  const host =
    settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host;
  return `http://${credentials}${host}:${settings.port}`;
}

function firstValue(environment: NodeJS.ProcessEnv, names: string[]): string | undefined {
  for (const name of names) {
    const value = environment[name]?.trim();
    if (value) return value;
  }
  return undefined;
}

function hostOf(urlOrHost: string): string {
  const text = (urlOrHost ?? '').trim();
  try {
    return new URL(text.includes('://') ? text : `https://${text}`).hostname.toLowerCase();
  } catch {
    return text.toLowerCase();
  }
}

/** "NO_PROXY": "*", or comma-separated host names and domains (".example.com" or "example.com"). */
function exempted(host: string, noProxy: string | undefined): boolean {
  if (!noProxy) return false;
  return noProxy
    .split(',')
    .map((entry) => entry.trim().toLowerCase().replace(/:\d+$/, ''))
    .filter((entry) => entry !== '')
    .some((entry) => {
      if (entry === '*') return true;
      const domain = entry.startsWith('.') ? entry.slice(1) : entry;
      return host === domain || host.endsWith(`.${domain}`);
    });
}
