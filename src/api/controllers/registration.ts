import { HttpStatusCodes } from '../../platform/common/index.js';
import { getRequestToken } from '../../host/auth/index.js';
import { answerEmpty, answerText } from '../answer.js';
import type { ControllerModule } from '../binder/index.js';
import { errorStatusOf, isNimbralOrValcornAuthenticationError } from '../error-status.js';
import { failureText, SwaggerHelper } from '../swagger-helper.js';
import { RegistrationService } from './registration-service.js';

const { BAD_REQUEST, UNAUTHORIZED } = HttpStatusCodes.codes;

export const registration: ControllerModule = {
  /** The document declares {data: list}; clients read the bare list. */
  async registrationResellersGet(_request, response) {
    try {
      const token = getRequestToken(response);
      if (!token) throw new Error('missing client token');
      SwaggerHelper.buildGenericGetResponseResult(
        response,
        await RegistrationService.registrationResellersGet(token),
      );
    } catch (error) {
      const status = isNimbralOrValcornAuthenticationError(error)
        ? UNAUTHORIZED
        : errorStatusOf(failureText(error));
      if (status) answerEmpty(response, status);
      else answerText(response, BAD_REQUEST, failureText(error));
    }
  },
};
