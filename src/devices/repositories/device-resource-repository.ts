import { Guard, type ILogger } from '../../platform/common/index.js';
import type {
  IDeviceResourceRepository,
  IResourceElementFactory,
  IResourceGateway,
  ResourceReadOutcome,
} from './resource-repository-contracts.js';

/**
 * Reads one resource of a device and hands it to its element factory. A device that cannot be
 * read never fails the caller here: the factory then makes its empty form.
 */
export class DeviceResourceRepository<TRead, TResult> implements IDeviceResourceRepository<TResult> {
  private endpointUrl: string | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly resourceFactory: IResourceElementFactory<TRead, TResult>,
    private readonly resourceGateway: IResourceGateway<TRead>,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(resourceFactory, 'resourceFactory');
    Guard.isDefined(resourceGateway, 'resourceGateway');
  }

  setEndpointUrl(url: string | undefined): void {
    this.endpointUrl = url;
  }

  getResourceName(): string {
    return this.resourceFactory.constructor.name;
  }

  async find(backendUrl: string): Promise<TResult> {
    return (await this.read(backendUrl)).value;
  }

  /** The published record, and whether the device read failed (so a cache can keep what it has). */
  async read(backendUrl: string): Promise<ResourceReadOutcome<TResult>> {
    let resource: TRead | undefined;
    let readFailed = false;
    if (this.endpointUrl) {
      try {
        resource = await this.resourceGateway.find(this.endpointUrl);
      } catch (error) {
        readFailed = true;
        this.logger.warn('error finding device resource', this.logContext(backendUrl, error));
      }
    }
    try {
      return { value: this.resourceFactory.make(resource, backendUrl), readFailed };
    } catch (error) {
      this.logger.error('error finding device resource', this.logContext(backendUrl, error));
      throw error;
    }
  }

  private logContext(backendUrl: string, error: unknown): Record<string, unknown> {
    return {
      backendUrl: this.logger.hashURL(backendUrl),
      endpointUrl: this.logger.hashURL(this.endpointUrl),
      resource: this.getResourceName(),
      error: this.logger.hashError(error),
    };
  }
}
