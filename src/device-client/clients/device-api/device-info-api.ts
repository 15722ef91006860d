import { BaseApi } from './base-api.js';

/** The device's identity as the second interface generation describes it. */
export interface DeviceIdentification {
  familyName: string;
  modelNumber: string;
  partNumber: string;
  serialNumber: string;
  deviceName: string;
  location: string;
  fWVersion: string;
  fWReleaseDate: string;
}

/** The device-information resources of the second interface generation. */
export class DeviceInfoApi extends BaseApi {
  static readonly identificationPath = '/deviceInfo/identification';

  /** A member the device leaves out, or sends as anything but text, reads as the empty text. */
  async getDeviceIdentification(): Promise<DeviceIdentification> {
    const answer = await this.getJson(DeviceInfoApi.identificationPath);
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new Error('device identification is not an object');
    }
    const members = answer as Record<string, unknown>;
    const text = (name: keyof DeviceIdentification): string => {
      const value = members[name];
      return typeof value === 'string' ? value : '';
    };
    return {
      familyName: text('familyName'),
      modelNumber: text('modelNumber'),
      partNumber: text('partNumber'),
      serialNumber: text('serialNumber'),
      deviceName: text('deviceName'),
      location: text('location'),
      fWVersion: text('fWVersion'),
      fWReleaseDate: text('fWReleaseDate'),
    };
  }
}
