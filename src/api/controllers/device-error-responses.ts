import type { Response } from 'express';
import { HttpStatusSubCodes } from '../../host/sub-codes.js';
import { HttpStatusCodes, NimbralError, ServerError } from '../../platform/common/index.js';
import { answerEmpty, answerJson, answerText } from '../answer.js';
import { UpdateDeviceNameError, UpdateDeviceNameErrorType } from '../backend/update-name-error.js';
import { errorStatusOf, isGoodRequest } from '../error-status.js';
import { failureText } from '../swagger-helper.js';

const { UNAUTHORIZED, FORBIDDEN, CONFLICT, NOT_FOUND, BAD_REQUEST, INTERNAL_SERVER_ERROR } =
  HttpStatusCodes.codes;

const SUB_CODE_STATUSES: ReadonlyMap<number, number> = new Map([
  [HttpStatusSubCodes.ASSOCIATION_INVALID_CREDENTIALS.code, UNAUTHORIZED],
  [HttpStatusSubCodes.DISASSOCIATION_INVALID_CREDENTIALS.code, UNAUTHORIZED],
  [HttpStatusSubCodes.ASSOCIATION_DEVICE_NOT_CREDENTIALS.code, FORBIDDEN],
  [HttpStatusSubCodes.DISASSOCIATION_DEVICE_NOT_CREDENTIALS.code, FORBIDDEN],
  [HttpStatusSubCodes.ASSOCIATION_DEVICE_ALREADY_ASSOCIATED.code, CONFLICT],
  [HttpStatusSubCodes.DEVICE_DUPLICATED.code, CONFLICT],
]);

/** Failures of the device operations: cloud errors with their status, some sub-codes, else 500. */
export function buildDeviceErrorResponse(response: Response, error: unknown): void {
  if (error instanceof NimbralError) {
    // A cloud code that is no HTTP error status cannot be answered as one.
    answerJson(response, errorStatusOf(error.code) ?? INTERNAL_SERVER_ERROR, error.getHttpError());
    return;
  }
  if (error instanceof ServerError) {
    const status = SUB_CODE_STATUSES.get(error.subCode.code);
    if (status !== undefined) answerJson(response, status, error.getHttpError());
    else answerText(response, INTERNAL_SERVER_ERROR, error.message);
    return;
  }
  answerText(response, INTERNAL_SERVER_ERROR, failureText(error));
}

/** Failures of the device rename, by the kind of refusal. */
export function buildDevicePostErrorResponse(response: Response, error: unknown): void {
  if (error instanceof UpdateDeviceNameError) {
    switch (error.getType()) {
      case UpdateDeviceNameErrorType.DUPLICATED_NAME:
        return answerEmpty(response, CONFLICT);
      case UpdateDeviceNameErrorType.NOT_FOUND:
        return answerEmpty(response, NOT_FOUND);
      case UpdateDeviceNameErrorType.NIMBRAL:
        return answerJson(response, INTERNAL_SERVER_ERROR, error.getReason() ?? '');
    }
  }
  const message = failureText(error);
  if (isGoodRequest(message)) answerEmpty(response, NOT_FOUND);
  else answerText(response, BAD_REQUEST, message);
}
