/*
 * Sends one GET per host and sorts the outcome into a row: 407 means the proxy refused, any other
 * answer is a success, and a thrown error is classified by its codes and message. Failures are
 * caught per host, so the base class's loop moves on to the next one.
 */
import { NetworkTestCodes } from '../../host/constants.js';
import type { ILogger } from '../../platform/common/index.js';
import { classifyHttpsFailure } from './https-failure-classification.js';
import { failureMessage, NetworkTestType, type HttpsTestRow } from './network-test-results.js';
import { NetworkTest } from './network-test.js';
import type { NetworkingOperations } from './networking-operations.js';

const PROXY_AUTHENTICATION_REQUIRED = 407;
const HTTPS_DEFAULT_PORT = 443;

/** An HTTPS GET per host: any answer is a success, except a proxy asking for credentials. */
export class HTTPSNetworkTest extends NetworkTest<HttpsTestRow> {
  protected readonly logName = 'HTTPS';
  protected readonly testType = NetworkTestType.https;

  constructor(
    networkingOperations: NetworkingOperations,
    logger: ILogger,
    endpoints: readonly string[],
    /** The port the probes go to; the rows name the host as listed. */
    private readonly port = HTTPS_DEFAULT_PORT,
  ) {
    super(networkingOperations, logger, endpoints);
  }

  protected async testHost(host: string): Promise<HttpsTestRow> {
    const row = (result: HttpsTestRow['result']): HttpsTestRow => ({ host, testType: this.testType, result });
    try {
      // With the default port the entry goes out exactly as listed, so it may bring its own port,
      // as in "host:8443". Any other port is appended, so the entries must then be bare names.
      const { statusCode } = await this.networkingOperations.performHttpGetRequest(
        this.port === HTTPS_DEFAULT_PORT ? host : `${host}:${this.port}`,
      );
      // This 407 comes as an ordinary answer, not as an error, so it must be caught before the
      // success row below.
      if (statusCode === PROXY_AUTHENTICATION_REQUIRED) {
        this.logger.warn('HTTPS network diagnostics proxy authentication failed', {
          testType: this.testType,
          host: this.logger.hashURL(host),
        });
        return row({ address: host, status: NetworkTestCodes.HTTPS_TEST_FAIL_PROXY_AUTH, statusCode });
      }
      return row({ address: host, status: NetworkTestCodes.HTTPS_TEST_OK, statusCode });
    } catch (error) {
      const status = classifyHttpsFailure(error);
      this.logger.warn('HTTPS network diagnostics error', {
        testType: this.testType,
        host: this.logger.hashURL(host),
        error: this.logger.hashError(error),
        status,
      });
      return row({ address: host, status, error: failureMessage(error) });
    }
  }
}
