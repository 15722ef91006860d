import { NetworkTestCodes } from '../../host/constants.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import { DnsNetworkTest } from './dns-network-test.js';
import { HTTPSNetworkTest } from './https-network-test.js';
import type { NetworkTestRow } from './network-test-results.js';
import type { NetworkingOperations } from './networking-operations.js';
import { PortKnockNetworkTest } from './port-knock-network-test.js';

export const CLOUD_PORT = 443;

export interface NetworkTestsManagerOptions {
  /** The cloud endpoints to test, in the order of the answer. */
  endpoints?: readonly string[];
  /** The cloud port that both the HTTPS probe and the port knock go to. */
  cloudPort?: number;
}

/**
 * Runs the three reach tests over the cloud endpoints, HTTPS first, then DNS, then the port knock,
 * and answers their rows in that order. Callers that ask while a run is going on share it: the
 * probes go out once however many clients press the button.
 */
export class NetworkTestsManager {
  private readonly endpoints: readonly string[];
  private readonly cloudPort: number;
  private running: Promise<NetworkTestRow[]> | undefined;

  constructor(
    private readonly networkingOperations: NetworkingOperations,
    private readonly logger: ILogger,
    options: NetworkTestsManagerOptions = {},
  ) {
    Guard.isDefined(networkingOperations, 'networkingOperations');
    Guard.isDefined(logger, 'logger');
    this.endpoints = options.endpoints ?? NetworkTestCodes.VN_USED_ENDPOINTS;
    this.cloudPort = options.cloudPort ?? CLOUD_PORT;
  }

  executeAllTests(): Promise<NetworkTestRow[]> {
    this.running ??= this.runAllTests().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async runAllTests(): Promise<NetworkTestRow[]> {
    const { networkingOperations, logger, endpoints } = this;
    const https = await new HTTPSNetworkTest(
      networkingOperations,
      logger,
      endpoints,
      this.cloudPort,
    ).execute();
    const dns = await new DnsNetworkTest(networkingOperations, logger, endpoints).execute();
    const portKnock = await new PortKnockNetworkTest(
      networkingOperations,
      logger,
      endpoints,
      this.cloudPort,
    ).execute();
    return [...https, ...dns, ...portKnock];
  }
}
