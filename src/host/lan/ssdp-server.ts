import os from 'node:os';
import net from 'node:net';
import { Guard, Milliseconds, type ILogger, type ISystemClock } from '../../platform/common/index.js';
import { SsdpAdvertiser, type ISsdpAdvertiser, type SsdpAdvertisement } from './ssdp-advertiser.js';
import { createSsdpSocket } from './ssdp-socket.js';

export const SSDP_SERVICE_NAME = '3dpRzBackend';
export const SSDP_SERVICE_TYPE = `urn:schemas-upnp-org:service:${SSDP_SERVICE_NAME}:1`;
export const SSDP_ANNOUNCE_INTERVAL = Milliseconds.fromMinutes(15);
/** The first token of the server signature names the desktop shell the server was made for. */
const SHELL_PRODUCT_TOKEN = 'ValcornShell/1.8.7';

export interface ISsdpServer {
  start(host: string, httpPort: string | number, identifier: string): void;
  stop(): void;
}

/** The process's exit event; the advertisement must not outlive the process. */
export interface IProcessExitEvents {
  once(event: 'exit', listener: () => void): unknown;
  off(event: 'exit', listener: () => void): unknown;
}

/** What the server takes from the machine; tests replace it. */
export interface SsdpServerEnvironment {
  hostName: string;
  processEvents: IProcessExitEvents;
  createAdvertiser(advertisement: SsdpAdvertisement): ISsdpAdvertiser;
}

/** The first dotted-quad IPv4 address in the text, or undefined. */
export function firstIPv4Address(text: string): string | undefined {
  return text.match(/\d{1,3}(?:\.\d{1,3}){3}/g)?.find((candidate) => net.isIPv4(candidate));
}

function httpPortText(port: string | number): string {
  const text = String(port).trim();
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) {
    throw new Error('SSDP advertisement needs an HTTP port between 1 and 65535');
  }
  return String(value);
}

/** Runs the server's one SSDP advertisement: started after the device load and again after each wake. */
export class SsdpServer implements ISsdpServer {
  private readonly environment: SsdpServerEnvironment;
  private advertiser: ISsdpAdvertiser | undefined;
  private lastBootId = 0;
  private readonly stopOnExit = (): void => this.stop();

  constructor(
    private readonly logger: ILogger,
    private readonly clock: ISystemClock,
    private readonly appVersion: string,
    environment?: Partial<SsdpServerEnvironment>,
  ) {
    Guard.isDefinedAndNotEmpty(logger, 'logger');
    Guard.isDefinedAndNotEmpty(clock, 'clock');
    Guard.isDefinedAndNotEmpty(appVersion, 'appVersion');
    this.environment = {
      hostName: os.hostname(),
      processEvents: process,
      createAdvertiser: (advertisement) =>
        new SsdpAdvertiser(this.logger, this.clock, advertisement, createSsdpSocket),
      ...environment,
    };
  }

  start(host: string, httpPort: string | number, identifier: string): void {
    const address = firstIPv4Address(host ?? '');
    if (!address) throw new Error('SSDP advertisement needs an IPv4 LAN address');
    const port = httpPortText(httpPort);
    Guard.isDefinedAndNotEmpty(identifier, 'identifier');
    // One advertisement per process: a second start replaces the first.
    this.stop();

    const { hostName } = this.environment;
    const advertiser = this.environment.createAdvertiser({
      udn: `uuid:${identifier}`,
      serviceType: SSDP_SERVICE_TYPE,
      location: `http://${address}:${port}`,
      server: `${SHELL_PRODUCT_TOKEN} UPnP/1.1 ${SSDP_SERVICE_NAME}/${this.appVersion} ${hostName}`,
      interfaceAddress: address,
      announceInterval: SSDP_ANNOUNCE_INTERVAL,
      bootId: this.nextBootId(),
    });
    this.advertiser = advertiser;
    this.environment.processEvents.once('exit', this.stopOnExit);
    advertiser.start();
    this.logger.info('SSDP server started:', { service: SSDP_SERVICE_NAME });
  }

  /** Seconds since the epoch, and never the same twice, even for two starts within one second. */
  private nextBootId(): number {
    this.lastBootId = Math.max(this.lastBootId + 1, Math.floor(this.clock.now() / 1000));
    return this.lastBootId;
  }

  stop(): void {
    const advertiser = this.advertiser;
    if (!advertiser) return;
    this.advertiser = undefined;
    this.environment.processEvents.off('exit', this.stopOnExit);
    advertiser.stop();
    this.logger.info('SSDP server stopped');
  }
}
