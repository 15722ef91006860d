import { Guard, type ILogger } from '../common/index.js';
import type { AaaNimbralHttpService, CloudCall } from './aaa-nimbral-http-service.js';

/**
 * One cloud call made with a caller's bearer token. A missing token fails before anything is
 * sent; every failure is logged under `failureMessage`, with the operation, and thrown again.
 */
export async function loggedCloudCall(
  cloudHttpService: AaaNimbralHttpService,
  logger: ILogger,
  failureMessage: string,
  call: CloudCall & { token: string },
): Promise<unknown> {
  try {
    Guard.isDefinedAndNotEmpty(call.token, 'nimbralToken', true);
    return await cloudHttpService.call(call);
  } catch (error) {
    logger.error(failureMessage, { operation: call.operation, error: logger.hashError(error) });
    throw error;
  }
}
