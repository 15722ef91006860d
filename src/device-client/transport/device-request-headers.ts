import {
  Constants,
  Guard,
  mergeHeaders,
  SystemClock,
  type ISystemClock,
} from '../../platform/common/index.js';

export type DeviceRequestHeaderMap = Record<string, string>;

/** What the headers need of the application metadata: this installation's identifier. */
export interface IInstallationIdentity {
  getIdentifier(name: string): { identifier: string };
}

/**
 * The standard headers every device request carries. Caller headers are laid over them; header
 * names are case-insensitive on the wire, so a caller header replaces a standard one whatever its
 * letter case (a device must never see two Content-Type headers).
 */
export class DeviceRequestHeaders {
  static readonly jsonContentType = 'application/json';

  constructor(
    private readonly applicationMetadata: IInstallationIdentity,
    private readonly appVersion: string,
    private readonly clock: ISystemClock = new SystemClock(),
  ) {
    Guard.isDefined(applicationMetadata, 'applicationMetadata');
    Guard.isDefinedAndNotEmpty(appVersion, 'appVersion');
  }

  build(withContentType: boolean, extraHeaders?: DeviceRequestHeaderMap): DeviceRequestHeaderMap {
    const standard: DeviceRequestHeaderMap = {};
    if (withContentType) standard['Content-Type'] = DeviceRequestHeaders.jsonContentType;
    standard['Valcorn-UUID'] = this.applicationMetadata.getIdentifier(Constants.VALCORNENTITYNAME).identifier;
    standard['X-Client-Date'] = this.clock.dateTime().toISOString();
    standard['User-Agent'] = this.appVersion;
    return extraHeaders ? mergeHeaders(standard, extraHeaders) : standard;
  }
}
