import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';

/** The addresses a host name resolves to. */
export type HostResolver = (hostname: string) => Promise<readonly string[]>;

export const systemHostResolver: HostResolver = async (hostname) =>
  (await lookup(hostname, { all: true })).map((entry) => entry.address);

const LOOPBACK = 'loopback';

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '::1' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** The host name (without IPv6 brackets) and port of a URL host such as "printer:8443". */
function splitHost(host: string): { hostname: string; port: string } | undefined {
  try {
    const url = new URL(`https://${host}/`);
    return { hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'), port: url.port };
  } catch {
    return undefined;
  }
}

/**
 * Tells whether two spellings of a device's host name the same device: a user may add a printer by
 * name while it writes its address into its documents, or the reverse. They do when their ports
 * are the same and their names resolve to a shared address; every loopback address and
 * "localhost" are one host. Each name is resolved once and kept; a name that cannot be resolved
 * is asked again next time.
 */
export class DeviceHostAddresses {
  private readonly cache = new Map<string, Promise<ReadonlySet<string>>>();

  constructor(private readonly resolve: HostResolver = systemHostResolver) {}

  async sameHost(first: string, second: string): Promise<boolean> {
    const left = splitHost(first);
    const right = splitHost(second);
    if (!left || !right || left.port !== right.port) return false;
    const [leftAddresses, rightAddresses] = await Promise.all([
      this.addresses(left.hostname),
      this.addresses(right.hostname),
    ]);
    return [...leftAddresses].some((address) => rightAddresses.has(address));
  }

  private addresses(hostname: string): Promise<ReadonlySet<string>> {
    if (isLoopback(hostname)) return Promise.resolve(new Set([LOOPBACK]));
    if (isIP(hostname) !== 0) return Promise.resolve(new Set([hostname]));
    let known = this.cache.get(hostname);
    if (!known) {
      known = this.resolve(hostname).then(
        (addresses) => new Set(addresses.map((address) => (isLoopback(address) ? LOOPBACK : address))),
        () => {
          this.cache.delete(hostname);
          return new Set<string>();
        },
      );
      this.cache.set(hostname, known);
    }
    return known;
  }
}
