/** Why a device rename was refused. */
export enum UpdateDeviceNameErrorType {
  NOT_FOUND = 0,
  DUPLICATED_NAME = 1,
  NIMBRAL = 2,
}

/** A refused device rename; for the cloud kind, the cloud's reason is also the message. */
export class UpdateDeviceNameError extends Error {
  constructor(
    readonly errorType: UpdateDeviceNameErrorType,
    readonly nimbralErrorCode?: string,
  ) {
    super(nimbralErrorCode ?? '');
    this.name = 'UpdateDeviceNameError';
  }

  getReason(): string | undefined {
    return this.nimbralErrorCode;
  }

  getType(): UpdateDeviceNameErrorType {
    return this.errorType;
  }
}
