import { Guard } from '../common/index.js';
import type { HttpDeviceService } from './http-device-service.js';

/** A cloud time service: answers the cloud's current time. */
export interface IClockService {
  getDateTime(): Promise<Date>;
}

/** The time a cloud service answers in its time-synchronisation profile ("serverTime", ISO 8601). */
export class DeviceClockService implements IClockService {
  constructor(private readonly deviceService: HttpDeviceService) {
    Guard.isDefined(deviceService, 'deviceService');
  }

  async getDateTime(): Promise<Date> {
    const { serverTime } = await this.deviceService.getProfile();
    const date = typeof serverTime === 'string' ? new Date(serverTime) : undefined;
    if (!date || Number.isNaN(date.getTime())) {
      throw new Error('the time service answered without a readable time');
    }
    return date;
  }
}
