/*
 * Performs one name lookup per host inside the loop that the base class drives. Both outcomes
 * become a result row, so a name that does not resolve leaves the remaining endpoints to be
 * tested.
 */
import { NetworkTestCodes } from '../../host/constants.js';
import { failureMessage, NetworkTestType, type DnsTestRow } from './network-test-results.js';
import { NetworkTest } from './network-test.js';

/** A name lookup per host, answering its first address. */
export class DnsNetworkTest extends NetworkTest<DnsTestRow> {
  protected readonly logName = 'DNS';
  protected readonly testType = NetworkTestType.dns;

  protected async testHost(host: string): Promise<DnsTestRow> {
    try {
      const address = await this.networkingOperations.dnsLookUpHost(host);
      return { host, testType: this.testType, result: { status: NetworkTestCodes.DNS_TEST_OK, address } };
    } catch (error) {
      // The log gets hashed forms of the host and the error, while the row below carries both in
      // plain text.
      this.logger.warn('DNS network diagnostics error resolving hostname', {
        testType: this.testType,
        host: this.logger.hashIP(host),
        error: this.logger.hashError(error),
      });
      return {
        host,
        testType: this.testType,
        result: { status: NetworkTestCodes.DNS_TEST_FAILED, error: failureMessage(error) },
      };
    }
  }
}
