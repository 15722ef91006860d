/** The records the cloud platform answers, as far as this server reads them. */

export interface CloudDeviceDescription {
  name: string;
  modelName: string;
  productNumber: string;
  serialNumber: string;
  type: string;
}

/** What provisioning answers; the server reads `deviceId` and stores the rest unread. */
export interface CloudDeviceCredentials {
  deviceId: string;
  [member: string]: unknown;
}

export interface CloudDeviceReference {
  deviceId: string;
}

export interface CloudUserRole {
  context: { id: string };
  systemRole: { entityType: string; name: string };
}

export interface CloudUserContext {
  id: string;
  type: string;
  name?: string;
}

export interface CloudUserInformation {
  userId: string;
  [member: string]: unknown;
}

/** The cloud's answer to a token check, handed back to the REST caller as it is. */
export interface CloudTokenValidation {
  active: boolean;
  userId: string;
  expiresAt: string;
}

export interface CloudReseller {
  name: string;
  organizationId: string;
}

export interface CloudResellers {
  organizations: CloudReseller[];
}
