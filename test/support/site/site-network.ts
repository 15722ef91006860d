/**
 * The network a journey's site lives on. Where this machine lets the test make one (root and the
 * `ip` tool, as in CI), the server processes run in a private network namespace joined to the
 * test by a veth pair: the server finds its LAN address on the namespace's end as it would on a
 * site's PC, takes its own default ports, and nothing it sends leaves the machine. The simulators
 * listen on the test's end. Elsewhere everything stays on loopback, with the LAN address given as
 * a setting.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { allowTestNetwork } from '../loopback-only.js';
import { freeHttpBasePort } from '../server-process.js';

const IP_TOOL = ['/usr/sbin/ip', '/sbin/ip', '/usr/bin/ip'].find((candidate) => existsSync(candidate));
const NAMESPACE_PREFIX = 'vn-e2e-';
const NAMESPACE_FOLDER = '/var/run/netns';

export interface SiteNetwork {
  /** Where the simulators and the broker listen, as the server reaches them. */
  readonly simulatorHost: string;
  /** Where the test reaches the server's listeners. */
  readonly serverHost: string;
  /** True when the servers run in a namespace of their own. */
  readonly isolated: boolean;
  /** The name of that namespace; undefined on loopback. */
  readonly namespace: string | undefined;
  /** The command that runs its arguments inside the network (empty on loopback). */
  readonly wrapper: readonly string[];
  /** The settings a server needs on this network (undefined: the setting is left out). */
  readonly serverSettings: Readonly<Record<string, string | undefined>>;
  /** The command-line arguments of a server start: its own default ports where it has the network to itself. */
  serverArguments(): Promise<string[]>;
  dispose(): void;
}

function ip(args: string[]): string {
  return execFileSync(IP_TOOL as string, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Namespaces left behind by a test process that was killed before it could remove them. */
function removeAbandonedNamespaces(): void {
  if (!existsSync(NAMESPACE_FOLDER)) return;
  for (const name of readdirSync(NAMESPACE_FOLDER)) {
    const owner = Number(name.slice(NAMESPACE_PREFIX.length).split('-')[0]);
    if (name.startsWith(NAMESPACE_PREFIX) && Number.isInteger(owner) && !processIsAlive(owner)) {
      try {
        ip(['netns', 'del', name]);
      } catch {
        // Another test process removed it first.
      }
    }
  }
}

/** A /30 in 10.0.0.0/8 that no interface of this machine uses yet. */
function unusedSubnet(): string {
  const used = ip(['-4', 'addr']) + ip(['-4', 'route']);
  for (;;) {
    const prefix = `10.${randomInt(200, 250)}.${randomInt(0, 256)}.`;
    const base = randomInt(0, 64) * 4;
    const subnet = `${prefix}${base}`;
    if (!used.includes(prefix)) return subnet;
  }
}

class NamespaceNetwork implements SiteNetwork {
  readonly isolated = true;
  readonly wrapper: readonly string[];
  /** The server finds its LAN address itself, on the namespace's end of the pair. */
  readonly serverSettings = { VN_LAN_ADDRESS: undefined };

  serverArguments(): Promise<string[]> {
    return Promise.resolve([]);
  }

  constructor(
    readonly namespace: string,
    readonly simulatorHost: string,
    readonly serverHost: string,
  ) {
    this.wrapper = [IP_TOOL as string, 'netns', 'exec', namespace];
  }

  dispose(): void {
    // The veth pair goes with the namespace.
    ip(['netns', 'del', this.namespace]);
  }
}

function createNamespaceNetwork(): SiteNetwork {
  removeAbandonedNamespaces();
  const tag = randomBytes(3).toString('hex');
  const name = `${NAMESPACE_PREFIX}${process.pid}-${tag}`;
  const [hostEnd, siteEnd] = [`vnh${tag}`, `vns${tag}`];
  const subnet = unusedSubnet();
  const base = Number(subnet.split('.')[3]);
  const prefix = subnet.split('.').slice(0, 3).join('.');
  const simulatorHost = `${prefix}.${base + 1}`;
  const serverHost = `${prefix}.${base + 2}`;
  ip(['netns', 'add', name]);
  try {
    ip(['link', 'add', hostEnd, 'type', 'veth', 'peer', 'name', siteEnd, 'netns', name]);
    ip(['addr', 'add', `${simulatorHost}/30`, 'dev', hostEnd]);
    ip(['link', 'set', hostEnd, 'up']);
    const inside = ['netns', 'exec', name, IP_TOOL as string];
    ip([...inside, 'link', 'set', 'lo', 'up']);
    ip([...inside, 'addr', 'add', `${serverHost}/30`, 'dev', siteEnd]);
    ip([...inside, 'link', 'set', siteEnd, 'up']);
  } catch (error) {
    ip(['netns', 'del', name]);
    throw error;
  }
  allowTestNetwork(`${prefix}.`);
  return new NamespaceNetwork(name, simulatorHost, serverHost);
}

const loopbackNetwork: SiteNetwork = {
  simulatorHost: '127.0.0.1',
  serverHost: '127.0.0.1',
  isolated: false,
  namespace: undefined,
  wrapper: [],
  serverSettings: { VN_LAN_ADDRESS: '127.0.0.1' },
  // On loopback the servers share the machine's ports with every other test run.
  serverArguments: async () => ['-p', String(await freeHttpBasePort())],
  dispose: () => undefined,
};

/** A private namespace where one can be made, else loopback. */
export function createSiteNetwork(): SiteNetwork {
  if (IP_TOOL === undefined || process.getuid?.() !== 0 || process.env.VN_E2E_LOOPBACK === '1')
    return loopbackNetwork;
  try {
    return createNamespaceNetwork();
  } catch {
    return loopbackNetwork;
  }
}
