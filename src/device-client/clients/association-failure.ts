import { ServerError, type SubCode } from '../../platform/common/index.js';
import { HttpStatusSubCodes } from '../../host/sub-codes.js';
import { RequestError } from '../transport/index.js';

interface AssociationFailureTable {
  byStatus: Readonly<Record<number, SubCode>>;
  otherwise: string;
}

const writeFailures: AssociationFailureTable = {
  byStatus: {
    401: HttpStatusSubCodes.ASSOCIATION_INVALID_CREDENTIALS,
    403: HttpStatusSubCodes.ASSOCIATION_DEVICE_NOT_CREDENTIALS,
    409: HttpStatusSubCodes.ASSOCIATION_DEVICE_ALREADY_ASSOCIATED,
  },
  otherwise: 'Unable to process association',
};

const deleteFailures: AssociationFailureTable = {
  byStatus: {
    401: HttpStatusSubCodes.DISASSOCIATION_INVALID_CREDENTIALS,
    403: HttpStatusSubCodes.DISASSOCIATION_DEVICE_NOT_CREDENTIALS,
  },
  // Spelled as the front end and the other installations have always received it.
  otherwise: 'Unable to process desassociation',
};

function mapFailure(error: unknown, table: AssociationFailureTable): Error {
  const subCode = error instanceof RequestError ? table.byStatus[error.code] : undefined;
  if (subCode) return new ServerError(subCode);
  return new Error(table.otherwise, { cause: error });
}

/**
 * The failures of writing and deleting an association, as the front end tells them apart: a
 * refused answer becomes its sub-code, anything else a plain error.
 */
export const AssociationFailure = {
  ofWrite: (error: unknown): Error => mapFailure(error, writeFailures),
  ofDelete: (error: unknown): Error => mapFailure(error, deleteFailures),
};
