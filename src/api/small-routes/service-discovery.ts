import {
  Guard,
  ServiceName,
  type ILogger,
  type ServiceEntry,
  type ServiceRegistryService,
} from '../../platform/common/index.js';
import type { BackendServerOptions } from '../../host/backend-server.js';

export const relUpdates = 'updates';
export const secureProtocol = 'https';
export const httpProtocol = 'http';
export const kavroAuthServiceName = 'Auth';

export interface DiscoveryLink {
  rel?: string;
  href: string;
}

/** Where the server's services are, as seen through the host name the client used. */
export interface DiscoveryDocument {
  links: { self: DiscoveryLink; updates: DiscoveryLink } & Record<string, DiscoveryLink>;
  updates: string;
}

/** The sibling services whose addresses the document publishes, in this order. */
const REGISTERED_SERVICES = [ServiceName.mqtt, ServiceName.deviceProxy];

/**
 * The discovery document of the tray, the front end and the sibling programs. Every address is
 * given under the host name by which the client reached this server, since the address that a
 * service registered may not be reachable from where the client stands.
 */
export class ServiceDiscovery {
  constructor(
    private readonly options: BackendServerOptions,
    private readonly serviceRegistry: ServiceRegistryService,
    private readonly logger: ILogger,
    /** The authorisation service's address, as configured. */
    private readonly authServiceUrl: string,
  ) {
    Guard.isDefined(options, 'options');
    Guard.isDefined(serviceRegistry, 'serviceRegistry');
  }

  /** protocol "://" host ":" port, with "/" and the path when there is one; "" when a part is missing. */
  generateHref(
    protocol: string | undefined,
    host: string | undefined,
    port: string | undefined,
    path?: string,
  ): string {
    if (!protocol || !host || !port) {
      this.logger.warn('url could not be generated because host, protocol or port is undefined');
      return '';
    }
    const href = `${protocol}://${host}:${port}`;
    return path ? `${href}/${path}` : href;
  }

  async generateServiceDiscovery(host: string): Promise<DiscoveryDocument> {
    const self = this.generateHref(secureProtocol, host, this.options.securePort);
    const updates = this.generateHref(httpProtocol, host, this.options.port);
    const entries: ServiceEntry[] = await this.serviceRegistry.getAllServices(REGISTERED_SERVICES);
    const links: DiscoveryDocument['links'] = {
      self: { href: self },
      updates: { rel: relUpdates, href: updates },
      [kavroAuthServiceName]: { rel: kavroAuthServiceName, href: this.authServiceUrl },
    };
    for (const entry of entries) {
      links[entry.name] = {
        rel: entry.name,
        href: this.generateHref(entry.protocol, host, entry.port, entry.path),
      };
    }
    return { links, updates };
  }
}
