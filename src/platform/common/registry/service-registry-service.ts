import { Guard } from '../guard.js';
import type { ILogger } from '../logger.js';
import type { WindowsRegistry } from './windows-registry.js';

/** How a sibling program of this machine is reached. */
export interface ServiceEntry {
  host: string;
  name: string;
  path: string;
  /** The port as text, as the registry keeps it. */
  port: string;
  protocol: string;
}

export interface ServiceEntryInput {
  host: string;
  name: string;
  path?: string;
  port: string | number;
  protocol: string;
}

const SERVICES_KEY = 'Services';

/** The machine's service entries: where this server and its sibling programs listen. */
export class ServiceRegistryService {
  constructor(
    private readonly logger: ILogger,
    private readonly registry: WindowsRegistry,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(registry, 'registry');
  }

  async storeService(entry: ServiceEntryInput): Promise<void> {
    Guard.isDefined(entry, 'entry');
    const name = Guard.isDefinedAndNotEmpty(entry.name, 'entry.name');
    Guard.isDefined(entry.host, 'entry.host');
    Guard.isDefined(entry.port, 'entry.port');
    Guard.isDefined(entry.protocol, 'entry.protocol');
    await this.registry.setKey(keyOf(name), {
      host: entry.host,
      name,
      path: entry.path ?? '',
      port: String(entry.port),
      protocol: entry.protocol,
    });
    this.logger.info('service registry entry stored', {
      name,
      port: String(entry.port),
      protocol: entry.protocol,
    });
  }

  async getService(name: string): Promise<ServiceEntry | undefined> {
    Guard.isDefinedAndNotEmpty(name, 'name');
    const values = await this.registry.getKey(keyOf(name));
    if (!values) return undefined;
    return {
      host: values.host ?? '',
      name: values.name ?? name,
      path: values.path ?? '',
      port: values.port ?? '',
      protocol: values.protocol ?? '',
    };
  }

  /** The entries that exist among the given names, in the order of the names. */
  async getAllServices(names: readonly string[]): Promise<ServiceEntry[]> {
    Guard.isDefined(names, 'names');
    const entries = await Promise.all(names.map((name) => this.getService(name)));
    return entries.filter((entry): entry is ServiceEntry => entry !== undefined);
  }
}

function keyOf(name: string): string {
  return `${SERVICES_KEY}\\${name}`;
}
