import { Guard, type ILogger } from '../../platform/common/index.js';
import { NetworkTestError, type NetworkTestRow, type NetworkTestType } from './network-test-results.js';
import type { NetworkingOperations } from './networking-operations.js';

/**
 * One kind of reach test over the endpoint list, one host at a time in the list's order. A host
 * that fails is a result row; only a failure of the loop itself fails the test.
 */
export abstract class NetworkTest<Row extends NetworkTestRow> {
  /** The test's name in its log lines: "HTTPS", "DNS" or "PortKnock". */
  protected abstract readonly logName: string;
  protected abstract readonly testType: NetworkTestType;

  constructor(
    protected readonly networkingOperations: NetworkingOperations,
    protected readonly logger: ILogger,
    private readonly endpoints: readonly string[],
  ) {
    Guard.isDefined(networkingOperations, 'networkingOperations');
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(endpoints, 'endpoints');
  }

  async execute(): Promise<Row[]> {
    try {
      this.logger.info(`executing ${this.logName} network diagnostics`);
      const rows: Row[] = [];
      for (const host of this.endpoints) rows.push(await this.testHost(host));
      this.logger.info(`${this.logName} network diagnostics done`);
      return rows;
    } catch (error) {
      this.logger.error(`error executing ${this.logName} network diagnostics`, {
        testType: this.testType,
        error: this.logger.hashError(error),
      });
      throw new NetworkTestError('Error executing tests', this.testType, { cause: error });
    }
  }

  /** Never fails for the host's own failure: that becomes the row's result. */
  protected abstract testHost(host: string): Promise<Row>;
}
