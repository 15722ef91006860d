import { isErrorWithCode, type ILogger, type ISystemClock } from '../../platform/common/index.js';
import { formatSsdpMessage, parseSsdpMessage, type SsdpHeaders } from './ssdp-message.js';
import type { ISsdpSocket, SsdpRemoteInfo } from './ssdp-socket.js';

export const SSDP_MULTICAST_ADDRESS = '239.255.255.250';
export const SSDP_PORT = 1900;
/** Announcements are repeated well within their lifetime, so a missed one is not noticed. */
export const SSDP_MAX_AGE_SECONDS = 1800;
export const SSDP_MULTICAST_TTL = 2;
export const SSDP_JOIN_RETRY_PERIOD = 5000;
/** Searchers may ask for a longer spread, but answers never wait more than this. */
const MAX_SEARCH_DELAY_SECONDS = 5;
const SEARCH_ALL = 'ssdp:all';
const CONFIG_ID = '1';

/** Join failures that mean "the interface is not there yet", as at boot before the network is up. */
const INTERFACE_MISSING_CODES: ReadonlySet<string> = new Set(['ENODEV', 'EADDRNOTAVAIL']);

/** Everything one advertisement says about this server. */
export interface SsdpAdvertisement {
  /** The unique device name, "uuid:" and the installation identifier. */
  udn: string;
  serviceType: string;
  /** The plain-HTTP base address. */
  location: string;
  server: string;
  /** The LAN address: its interface is the only one joined and sent on. */
  interfaceAddress: string;
  announceInterval: number;
  /** Grows with every advertisement, so searchers see that the server has come back. */
  bootId: number;
}

export interface ISsdpAdvertiser {
  start(): void;
  stop(): void;
}

/**
 * Announces one service over SSDP on one interface and answers searches for it. Announcements
 * begin once the multicast group is joined; until then nothing is multicast, so nothing can
 * leave on another interface.
 */
export class SsdpAdvertiser implements ISsdpAdvertiser {
  private socket: ISsdpSocket | undefined;
  private joinedGroup = false;
  private advertising = false;
  private joinRetry: NodeJS.Timeout | undefined;
  private announceTimer: NodeJS.Timeout | undefined;
  private readonly pendingAnswers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly logger: ILogger,
    private readonly clock: ISystemClock,
    private readonly advertisement: SsdpAdvertisement,
    private readonly createSocket: () => ISsdpSocket,
  ) {}

  start(): void {
    if (this.socket) return;
    const socket = this.createSocket();
    this.socket = socket;
    socket.on('error', (error) =>
      this.logger.debug('SSDP socket error', { error: this.logger.hashError(error) }),
    );
    socket.on('message', (message, remote) => this.onMessage(message, remote));
    socket.bind(SSDP_PORT, () => this.joinGroup());
  }

  stop(): void {
    const socket = this.socket;
    if (!socket) return;
    clearTimeout(this.joinRetry);
    clearInterval(this.announceTimer);
    for (const answer of this.pendingAnswers) clearTimeout(answer);
    this.pendingAnswers.clear();
    if (this.advertising) this.sendMulticast(this.byeByeMessage());
    this.socket = undefined;
    this.joinedGroup = false;
    this.advertising = false;
    try {
      socket.close();
    } catch (error) {
      this.logger.debug('SSDP socket close failed', { error: this.logger.hashError(error) });
    }
  }

  /** Runs from the socket's listening event and from retry timers, so a throw is uncaught. */
  private joinGroup(): void {
    this.joinRetry = undefined;
    const socket = this.socket;
    if (!socket) return;
    const address = this.advertisement.interfaceAddress;
    try {
      if (!this.joinedGroup) {
        socket.addMembership(SSDP_MULTICAST_ADDRESS, address);
        this.joinedGroup = true;
      }
      socket.setMulticastInterface(address);
      socket.setMulticastTTL(SSDP_MULTICAST_TTL);
    } catch (error) {
      if (!isErrorWithCode(error) || !INTERFACE_MISSING_CODES.has(String(error.code))) throw error;
      this.logger.debug('SSDP multicast join failed, retrying', {
        code: error.code,
        retryIn: SSDP_JOIN_RETRY_PERIOD,
      });
      this.joinRetry = setTimeout(() => this.joinGroup(), SSDP_JOIN_RETRY_PERIOD);
      return;
    }
    this.advertising = true;
    this.sendMulticast(this.aliveMessage());
    this.announceTimer = setInterval(
      () => this.sendMulticast(this.aliveMessage()),
      this.advertisement.announceInterval,
    );
  }

  private onMessage(datagram: Buffer, remote: SsdpRemoteInfo): void {
    const message = parseSsdpMessage(datagram);
    // Other devices' alive and bye-bye notifications, and anything that is not a search, are ignored.
    if (!message || !/^M-SEARCH \* HTTP\/1\.[01]$/.test(message.startLine)) return;
    if (message.headers.get('man')?.replace(/"/g, '') !== 'ssdp:discover') return;
    const searchTarget = message.headers.get('st');
    if (searchTarget !== this.advertisement.serviceType && searchTarget !== SEARCH_ALL) return;

    const delay = this.answerDelay(message.headers.get('mx'));
    if (delay === 0) {
      this.answer(remote);
      return;
    }
    const timer = setTimeout(() => {
      this.pendingAnswers.delete(timer);
      this.answer(remote);
    }, delay);
    this.pendingAnswers.add(timer);
  }

  /** Spreads answers over the searcher's MX seconds; a search without MX is answered at once. */
  private answerDelay(mx: string | undefined): number {
    const seconds = mx !== undefined && /^\d+$/.test(mx) ? Number(mx) : 0;
    return Math.floor(Math.random() * Math.min(seconds, MAX_SEARCH_DELAY_SECONDS) * 1000);
  }

  private answer(remote: SsdpRemoteInfo): void {
    const socket = this.socket;
    if (!socket) return;
    const message = formatSsdpMessage('HTTP/1.1 200 OK', [
      ['CACHE-CONTROL', `max-age=${SSDP_MAX_AGE_SECONDS}`],
      ['DATE', this.clock.dateTime().toUTCString()],
      ['EXT', ''],
      ['LOCATION', this.advertisement.location],
      ['SERVER', this.advertisement.server],
      ['ST', this.advertisement.serviceType],
      ['USN', this.usn()],
      ...this.idHeaders(),
    ]);
    socket.send(message, remote.port, remote.address, (error) => this.onSent(error));
  }

  private aliveMessage(): string {
    return formatSsdpMessage('NOTIFY * HTTP/1.1', [
      ['HOST', `${SSDP_MULTICAST_ADDRESS}:${SSDP_PORT}`],
      ['CACHE-CONTROL', `max-age=${SSDP_MAX_AGE_SECONDS}`],
      ['LOCATION', this.advertisement.location],
      ['NT', this.advertisement.serviceType],
      ['NTS', 'ssdp:alive'],
      ['SERVER', this.advertisement.server],
      ['USN', this.usn()],
      ...this.idHeaders(),
    ]);
  }

  private byeByeMessage(): string {
    return formatSsdpMessage('NOTIFY * HTTP/1.1', [
      ['HOST', `${SSDP_MULTICAST_ADDRESS}:${SSDP_PORT}`],
      ['NT', this.advertisement.serviceType],
      ['NTS', 'ssdp:byebye'],
      ['USN', this.usn()],
      ...this.idHeaders(),
    ]);
  }

  private usn(): string {
    return `${this.advertisement.udn}::${this.advertisement.serviceType}`;
  }

  private idHeaders(): SsdpHeaders {
    return [
      ['BOOTID.UPNP.ORG', String(this.advertisement.bootId)],
      ['CONFIGID.UPNP.ORG', CONFIG_ID],
    ];
  }

  private sendMulticast(message: string): void {
    this.socket?.send(message, SSDP_PORT, SSDP_MULTICAST_ADDRESS, (error) => this.onSent(error));
  }

  private onSent(error: Error | null): void {
    if (error) this.logger.debug('SSDP send failed', { error: this.logger.hashError(error) });
  }
}
