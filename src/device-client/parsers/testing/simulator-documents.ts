import { SIM_CREDENTIALS, type SimulatedDevice } from '../../../../test/sim/device/index.js';
import {
  DigestHttpService,
  FetchHttpService,
  LocalRequestOptions,
  ProductionHashService,
  TrustStore,
  type HttpCredentials,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from '../../../platform/common/index.js';

const pair = ({ user, pass }: { user: string; pass: string }): HttpCredentials => ({
  username: user,
  password: pass,
});

/** The credentials of the simulated devices' newest public interface (digest). */
export const PUBLIC_DIGEST: HttpRequest = { digest: pair(SIM_CREDENTIALS.publicDigest) };
/** The credentials of the simulated devices' private interface (digest). */
export const PRIVATE_DIGEST: HttpRequest = { digest: pair(SIM_CREDENTIALS.private) };

/** The device administrator's credentials: the fixed user and the device's own PIN. */
export function adminDigest(device: SimulatedDevice): HttpRequest {
  return { digest: { username: SIM_CREDENTIALS.adminUser, password: device.adminPin ?? '' } };
}

/**
 * Fetches the documents of simulated devices over real HTTPS with digest authentication, the way
 * the device clients do, so a reader test sees exactly the bytes a device serves.
 */
export class SimulatorDocuments {
  private readonly fetchService = new FetchHttpService(
    new LocalRequestOptions({ productName: 'VN_BE', productVersion: '1.2.3' }, new TrustStore()),
  );
  private readonly http = new DigestHttpService(this.fetchService, new ProductionHashService());

  /** The body of a GET that the device must answer with 200. */
  async text(url: string, request: HttpRequest = PUBLIC_DIGEST): Promise<string> {
    const answer = await this.expectStatus('GET', url, request, 200);
    return answer.body.toString();
  }

  /** Sends the request and fails, naming the URL and the device's answer, on any other status. */
  async expectStatus(
    method: HttpMethod,
    url: string,
    request: HttpRequest,
    status: number,
  ): Promise<HttpResponse> {
    // The simulated devices present self-signed certificates.
    const answer = await this.http.send(method, url, request, { strictSSL: false });
    if (answer.statusCode !== status) {
      throw new Error(
        `${method} ${url} answered ${answer.statusCode} instead of ${status}: ${answer.body.toString()}`,
      );
    }
    return answer;
  }

  close(): Promise<void> {
    return this.fetchService.close();
  }
}
