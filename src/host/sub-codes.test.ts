import { describe, expect, it } from 'vitest';
import { ServerError } from '../platform/common/index.js';
import { HttpStatusSubCodes } from './sub-codes.js';

describe('HttpStatusSubCodes', () => {
  it('holds the sub-codes clients tell apart, each with its fixed message', () => {
    expect(HttpStatusSubCodes).toEqual({
      ASSOCIATION_INVALID_CREDENTIALS: { code: 4010, message: 'Invalid device credentials' },
      DISASSOCIATION_INVALID_CREDENTIALS: {
        code: 4011,
        message: 'Invalid device credentials when device disassociation process',
      },
      BRENVIK_LOG_UNAUTHORIZED: { code: 4012, message: 'Token signature is not valid' },
      PROVISION_INVALID_ORGANIZATION_RIGHTS: {
        code: 4013,
        message: 'user not allowed to add device in selected organization',
      },
      ASSOCIATION_DEVICE_NOT_CREDENTIALS: { code: 4030, message: 'Device admin credentials not configured' },
      DISASSOCIATION_DEVICE_NOT_CREDENTIALS: {
        code: 4031,
        message: 'Device admin credentials not configured when device disassociation process',
      },
      ASSOCIATION_DEVICE_ALREADY_ASSOCIATED: {
        code: 4090,
        message: 'Device is already associated to other valcorn',
      },
      DEVICE_DUPLICATED: {
        code: 4091,
        message: 'device with the same serialNumber or identifier already exists in the system',
      },
      ERROR_INVALID_AUTHENTICATION_CREDENTIALS: {
        code: 4093,
        message: 'user not allowed to login in Valcorn',
      },
    });
  });

  it('travels inside a ServerError as the body {code, message}', () => {
    const error = new ServerError(HttpStatusSubCodes.DEVICE_DUPLICATED);
    expect(error.getHttpError()).toEqual({
      code: 4091,
      message: 'device with the same serialNumber or identifier already exists in the system',
    });
    expect(error.message).toBe(HttpStatusSubCodes.DEVICE_DUPLICATED.message);
  });
});
