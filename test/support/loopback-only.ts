/**
 * Test-run guard: every outgoing TCP connection and UDP datagram must go to loopback (or to a
 * network a test created itself and registered with allowTestNetwork). Anything else fails loudly
 * instead of leaving the machine.
 */
import dgram from 'node:dgram';
import net from 'node:net';

const allowedPrefixes: string[] = [];

export function allowTestNetwork(prefix: string): void {
  allowedPrefixes.push(prefix);
}

function isAllowedHost(host: string | undefined): boolean {
  if (host === undefined || host === '') return true; // Node defaults to localhost
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare === '::1' || bare.startsWith('127.') || bare === '::ffff:127.0.0.1')
    return true;
  return allowedPrefixes.some((prefix) => bare.startsWith(prefix));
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
  if (!isAllowedHost(host)) refuse(String(host));
  return (originalConnect as (...a: unknown[]) => net.Socket).apply(this, args);
} as typeof net.Socket.prototype.connect;

const originalSend = dgram.Socket.prototype.send;
dgram.Socket.prototype.send = function patchedSend(this: dgram.Socket, ...args: unknown[]) {
  const address = args.find((a, i) => i > 0 && typeof a === 'string') as string | undefined;
  if (!isAllowedHost(address) && !address?.startsWith('239.')) refuse(String(address));
  return (originalSend as (...a: unknown[]) => void).apply(this, args);
} as typeof dgram.Socket.prototype.send;
