import { NetworkTestCodes } from '../../host/constants.js';
import type { ILogger } from '../../platform/common/index.js';
import { failureMessage, NetworkTestType, type PortKnockTestRow } from './network-test-results.js';
import { NetworkTest } from './network-test.js';
import type { NetworkingOperations } from './networking-operations.js';

/** A TCP connection per host to the given port, closed as soon as it is made. */
export class PortKnockNetworkTest extends NetworkTest<PortKnockTestRow> {
  protected readonly logName = 'PortKnock';
  protected readonly testType = NetworkTestType.portknock;

  constructor(
    networkingOperations: NetworkingOperations,
    logger: ILogger,
    endpoints: readonly string[],
    private readonly port: number,
  ) {
    super(networkingOperations, logger, endpoints);
  }

  protected async testHost(host: string): Promise<PortKnockTestRow> {
    try {
      await this.networkingOperations.portKnock(host, this.port);
      return { host, result: { status: NetworkTestCodes.PORT_KNOCK_OK }, testType: this.testType };
    } catch (error) {
      this.logger.warn('PortKnock network diagnostics could not establish socket connection', {
        testType: this.testType,
        error: this.logger.hashError(error),
        host,
      });
      return {
        host,
        result: { error: failureMessage(error), status: NetworkTestCodes.PORT_KNOCK_FAILED },
        testType: this.testType,
      };
    }
  }
}
