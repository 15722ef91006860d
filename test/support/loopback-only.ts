/**
 * Test-run guard: every outgoing TCP connection and UDP datagram must go to loopback (or to a
 * network a test created itself and registered with allowTestNetwork). Multicast counts only when
 * the socket sends it out of such an interface. Anything else fails loudly instead of leaving the
 * machine.
 */
import dgram from 'node:dgram';
import net from 'node:net';

const allowedPrefixes: string[] = [];
const allowedNameSuffixes: string[] = [];

export function allowTestNetwork(prefix: string): void {
  allowedPrefixes.push(prefix);
}

/**
 * Lets connections to names under a suffix of the reserved ".test" domain through: a test that
 * hands its code a resolver of its own decides where such names lead.
 */
export function allowTestHostNames(suffix: string): void {
  if (!/\.test$/.test(suffix)) throw new Error('test guard: only names under ".test" can be allowed');
  allowedNameSuffixes.push(suffix.toLowerCase());
}

function isAllowedHost(host: string | undefined): boolean {
  if (host === undefined || host === '') return true; // Node defaults to localhost
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1' || bare.startsWith('127.') || bare === '::ffff:127.0.0.1')
    return true;
  return (
    allowedPrefixes.some((prefix) => bare.startsWith(prefix)) ||
    allowedNameSuffixes.some((suffix) => bare.endsWith(suffix))
  );
}

function refuse(host: string): never {
  throw new Error(`test guard: refused a connection to ${host}; tests reach loopback only`);
}

const originalConnect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function patchedConnect(this: net.Socket, ...args: unknown[]) {
  const first = args[0];
  let host: string | undefined;
  if (Array.isArray(first)) {
    const options = first[0] as { host?: string; path?: string } | undefined;
    if (!options?.path) host = options?.host;
  } else if (first !== null && typeof first === 'object') {
    const options = first as { host?: string; path?: string };
    if (!options.path) host = options.host;
  } else if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    host = typeof args[1] === 'string' ? args[1] : undefined;
  }
  if (!isAllowedHost(host)) {
    // A TLS socket holds its TCP handle before it connects; a refused one must not keep it open.
    this.destroy();
    refuse(String(host));
  }
  return (originalConnect as (...a: unknown[]) => net.Socket).apply(this, args);
};

/** The outgoing multicast interface of each socket, once a test has chosen it. */
const multicastInterfaces = new WeakMap<dgram.Socket, string>();

function isMulticast(address: string): boolean {
  const first = Number(address.split('.')[0]);
  return /^\d+\.\d+\.\d+\.\d+$/.test(address) && first >= 224 && first <= 239;
}

/** Multicast leaves through the socket's chosen interface, so that interface must be an allowed one. */
function isAllowedDatagramTarget(socket: dgram.Socket, address: string | undefined): boolean {
  if (address === undefined || !isMulticast(address)) return isAllowedHost(address);
  const outgoing = multicastInterfaces.get(socket);
  return outgoing !== undefined && outgoing !== '' && isAllowedHost(outgoing);
}

const originalSetMulticastInterface = dgram.Socket.prototype.setMulticastInterface;
dgram.Socket.prototype.setMulticastInterface = function patchedSetMulticastInterface(
  this: dgram.Socket,
  interfaceAddress: string,
) {
  originalSetMulticastInterface.call(this, interfaceAddress);
  multicastInterfaces.set(this, interfaceAddress);
};

const originalDatagramConnect = dgram.Socket.prototype.connect;
dgram.Socket.prototype.connect = function patchedDatagramConnect(this: dgram.Socket, ...args: unknown[]) {
  const address = typeof args[1] === 'string' ? args[1] : undefined;
  if (!isAllowedDatagramTarget(this, address)) refuse(String(address));
  return (originalDatagramConnect as (...a: unknown[]) => void).apply(this, args);
};

const originalSend = dgram.Socket.prototype.send;
dgram.Socket.prototype.send = function patchedSend(this: dgram.Socket, ...args: unknown[]) {
  const address = args.find((a, i) => i > 0 && typeof a === 'string') as string | undefined;
  if (!isAllowedDatagramTarget(this, address)) refuse(String(address));
  return (originalSend as (...a: unknown[]) => void).apply(this, args);
} as typeof dgram.Socket.prototype.send;
