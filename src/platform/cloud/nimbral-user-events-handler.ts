import { Guard } from '../common/index.js';
import type { AaaNimbralHttpService, UnauthorizedListener } from './aaa-nimbral-http-service.js';

/** Tells the user management that the cloud refused the stored user session. */
export class NimbralUserEventsHandler {
  constructor(private readonly cloudHttpService: AaaNimbralHttpService) {
    Guard.isDefined(cloudHttpService, 'cloudHttpService');
  }

  onInvalidateUser(listener: UnauthorizedListener): void {
    this.cloudHttpService.onUnauthorized(listener);
  }
}
