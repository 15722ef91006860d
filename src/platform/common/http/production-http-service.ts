import { Guard } from '../guard.js';
import type { ILogger } from '../logger.js';
import { FetchHttpService } from './fetch-http-service.js';
import type { IRequestOptions } from './request-options.js';

/**
 * The general service for the cloud: asks the request options' proxy resolver on every request
 * (ProductionRequestOptions), goes through one cached proxy agent per proxy URL or directly, and
 * logs failures and proxy use with hashed addresses.
 */
export class ProductionHttpService extends FetchHttpService {
  constructor(logger: ILogger, requestOptions: IRequestOptions) {
    Guard.isDefinedAndNotEmpty(logger, 'logger');
    super(requestOptions, logger);
  }
}
