import net from 'node:net';
import { Milliseconds } from '../../platform/common/index.js';
import { StartUpError } from './start-up-error.js';

/** Finds the first port of a list that no program of this machine listens on. */
export interface IPortScanner {
  findFirstFree(ports: readonly number[]): Promise<number | undefined>;
}

const UNSUPPORTED_ADDRESS_CODES = new Set(['EAFNOSUPPORT', 'EADDRNOTAVAIL']);

function canListen(port: number, host: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Tries to listen on each port: on the IPv6 wildcard, which on a dual-stack machine also claims
 * every IPv4 address, so a port held on any address counts as taken; on the IPv4 wildcard where
 * the machine has no IPv6.
 */
export class NetPortScanner implements IPortScanner {
  async findFirstFree(ports: readonly number[]): Promise<number | undefined> {
    for (const port of ports) {
      if (await this.isFree(port)) return port;
    }
    return undefined;
  }

  private async isFree(port: number): Promise<boolean> {
    try {
      return await canListen(port, '::');
    } catch (error) {
      if (!UNSUPPORTED_ADDRESS_CODES.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
      return canListen(port, '0.0.0.0');
    }
  }
}

export const PORT_SCANS = 3;
export const PORT_RESCAN_DELAY = Milliseconds.fromSeconds(60);
export const NO_FREE_PORT_MESSAGE = 'Backend cannot find a free port to start listening incoming calls';

/** The first free port of a list; three scans, 60 s apart, before it gives up. */
export class PortFinder {
  constructor(private readonly scanner: IPortScanner) {}

  async getAvailablePort(attempt: number, ports: readonly number[]): Promise<number> {
    const port = await this.scanner.findFirstFree(ports);
    if (port !== undefined) return port;
    if (attempt + 1 >= PORT_SCANS)
      throw new StartUpError(
        NO_FREE_PORT_MESSAGE,
        `ports ${ports[0]} to ${ports.at(-1)} are all in use: end the program that holds them ` +
          '(another instance of this server?), or move the HTTP ports with -p or PORT',
      );
    await new Promise((resolve) => setTimeout(resolve, PORT_RESCAN_DELAY));
    return this.getAvailablePort(attempt + 1, ports);
  }
}
