import dgram from 'node:dgram';
import net from 'node:net';

export interface SsdpRemoteInfo {
  address: string;
  port: number;
}

/** The part of a UDP socket that the advertiser uses; tests hand in a fake. */
export interface ISsdpSocket {
  on(event: 'message', listener: (message: Buffer, remote: SsdpRemoteInfo) => void): this;
  on(event: 'error', listener: (error: Error) => void): this;
  bind(port: number, callback: () => void): void;
  addMembership(multicastAddress: string, interfaceAddress: string): void;
  setMulticastInterface(interfaceAddress: string): void;
  setMulticastTTL(ttl: number): void;
  send(message: string, port: number, address: string, callback: (error: Error | null) => void): void;
  close(): void;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string, family: number) => void;

/**
 * The advertiser only ever sends to address literals (the multicast group and the searcher's
 * address). Resolving them on the spot, instead of through the DNS module's deferred callback,
 * lets a datagram leave inside the same call, so the bye-bye sent while the process exits
 * reaches the network before the socket is gone.
 */
function resolveAddressLiteral(hostname: string, _options: unknown, callback: LookupCallback): void {
  if (net.isIPv4(hostname)) {
    callback(null, hostname, 4);
    return;
  }
  const error: NodeJS.ErrnoException = new Error(`not an IPv4 address literal: ${hostname}`);
  error.code = 'EINVAL';
  callback(error, '', 4);
}

/** A UDP socket that shares the SSDP port with the machine's other SSDP programs. */
export function createSsdpSocket(): ISsdpSocket {
  return dgram.createSocket({ type: 'udp4', reuseAddr: true, lookup: resolveAddressLiteral });
}
