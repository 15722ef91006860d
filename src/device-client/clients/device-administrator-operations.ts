import { Guard } from '../../platform/common/index.js';
import type { DeviceParser } from '../parsers/device/device-parser.js';
import type { ApplicationIdentifier, DeviceCertificate } from '../parsers/device/device-records.js';
import type { DeviceRequest, DeviceRequestHeaderMap, DeviceResponse } from '../transport/index.js';
import { AssociationFailure } from './association-failure.js';
import { DeviceApiClientConstants } from './device-api-client-constants.js';
import type { DeviceAssociation } from './device-api-client-contracts.js';
import type { DeviceAuthOptions } from './device-auth-options.js';
import type { DeviceAuthOptionsFactory } from './device-auth-options-factory.js';

/**
 * The operations that need the device administrator's PIN: writing and deleting the association
 * with this server, and installing a TLS certificate. The PIN is used for the one call and kept
 * nowhere.
 */
export class DeviceAdministratorOperations {
  constructor(
    private readonly deviceRequest: DeviceRequest,
    private readonly deviceParser: DeviceParser,
    private readonly deviceAuthOptionsFactory: DeviceAuthOptionsFactory,
  ) {}

  async postAssociation(
    url: string,
    association: DeviceAssociation,
    adminPin: string,
  ): Promise<DeviceResponse> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    Guard.isDefined(association, 'deviceAssociation');
    const credentials = this.adminCredentials(adminPin);
    try {
      return await this.deviceRequest.postParseableData(
        url,
        credentials,
        this.getAssociationTokenHeader(association),
        association,
        (record) => this.deviceParser.stringifyAssociation(record),
      );
    } catch (error) {
      throw AssociationFailure.ofWrite(error);
    }
  }

  /** Answers the identifier the device read back in its answer; it may have none. */
  async deleteAssociation(
    url: string,
    association: DeviceAssociation,
    adminPin: string,
  ): Promise<ApplicationIdentifier> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    Guard.isDefined(association, 'deviceAssociation');
    const credentials = this.adminCredentials(adminPin);
    try {
      return await this.deviceRequest.deleteParseableBodyData(
        url,
        credentials,
        this.getAssociationTokenHeader(association),
        (body) => this.deviceParser.getAssociation(body),
      );
    } catch (error) {
      throw AssociationFailure.ofDelete(error);
    }
  }

  /** No header at all when the association carries no token: "undefined" must not reach the device. */
  getAssociationTokenHeader(association: DeviceAssociation): DeviceRequestHeaderMap {
    const token = association?.associationToken;
    return token === undefined ? {} : { [DeviceApiClientConstants.associationTokenHeader]: token };
  }

  /** The caller requires the device's 201; any accepted status succeeds here. */
  async putDeviceSslCertWithPassword(
    url: string,
    certificate: DeviceCertificate,
    adminPin: string,
  ): Promise<DeviceResponse> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    Guard.isDefined(certificate, 'certificate');
    const credentials = this.adminCredentials(adminPin);
    return this.deviceRequest.putParseableData(
      url,
      credentials,
      DeviceApiClientConstants.contentTypeXmlHeader,
      certificate,
      (record) => this.deviceParser.installSslCertificateXmlParser(record),
    );
  }

  private adminCredentials(adminPin: string): DeviceAuthOptions {
    const pin = Guard.isDefinedAndNotEmpty(adminPin, 'deviceAdminPin', true);
    return this.deviceAuthOptionsFactory.getInternalAdminPinIntefaceAuthOptions(pin);
  }
}
