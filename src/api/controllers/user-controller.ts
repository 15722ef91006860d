import type { Request, Response } from 'express';
import { HttpStatusCodes, type ServerError } from '../../platform/common/index.js';
import { getRequestToken, JwtCookie, type JwtUserToken } from '../../host/auth/index.js';
import type { EncryptedCredentialsInput } from '../../host/credentials-manager.js';
import { answerEmpty, answerJson, answerText, canAnswer } from '../answer.js';
import type { ControllerModule } from '../binder/index.js';
import { errorStatusOf, isNimbralOrValcornAuthenticationError } from '../error-status.js';
import { failureText, SwaggerHelper } from '../swagger-helper.js';
import { UserService } from './user-service.js';

const { OK, BAD_REQUEST, UNAUTHORIZED } = HttpStatusCodes.codes;
const MISSING_TOKEN = 'missing client token';
/** The cookie lives as long as the token it carries. */
const TOKEN_COOKIE_MAX_AGE_MS = 3_600_000;

function setTokenCookie(response: Response, token: JwtUserToken): void {
  response.cookie(
    JwtCookie,
    { key: token.key },
    {
      maxAge: TOKEN_COOKIE_MAX_AGE_MS,
      path: '/',
      httpOnly: true,
      secure: true,
      sameSite: 'none',
    },
  );
}

function authenticate(request: Request, response: Response, checkSerial: boolean): void {
  SwaggerHelper.processInputRequestParams(request, response, ['credentials'], async ([credentials]) => {
    try {
      const token = await UserService.loginUserPost(credentials as EncryptedCredentialsInput, checkSerial);
      setTokenCookie(response, token);
      answerEmptyJson(response);
    } catch (error) {
      if (isNimbralOrValcornAuthenticationError(error)) {
        answerJson(response, UNAUTHORIZED, (error as ServerError).getHttpError());
      } else answerStatusOr(response, error, BAD_REQUEST);
    }
  });
}

/** 200, typed JSON, without body text. */
function answerEmptyJson(response: Response): void {
  if (canAnswer(response)) response.status(OK).type('application/json').end();
}

/** A failure whose message is an error status answers that status, empty; anything else `fallback` with its text. */
function answerStatusOr(response: Response, error: unknown, fallback: number): void {
  const status = errorStatusOf(failureText(error));
  if (status) answerEmpty(response, status);
  else answerText(response, fallback, failureText(error));
}

/** The read operations of the signed-in user: 404 for nothing, 401 with the record for 4093. */
async function answerUserRead(
  response: Response,
  read: (token: JwtUserToken) => Promise<unknown>,
): Promise<void> {
  try {
    const token = getRequestToken(response);
    if (!token) throw new Error(MISSING_TOKEN);
    SwaggerHelper.buildGenericGetResponseResult(response, await read(token));
  } catch (error) {
    if (isNimbralOrValcornAuthenticationError(error)) {
      answerJson(response, UNAUTHORIZED, (error as ServerError).getHttpError());
    } else answerStatusOr(response, error, BAD_REQUEST);
  }
}

export const userController: ControllerModule = {
  loginUserPost: (request, response) => authenticate(request, response, true),

  authenticatePost: (request, response) => authenticate(request, response, false),

  async logoutUserDelete(_request, response) {
    try {
      const token = getRequestToken(response);
      if (!token) throw new Error(MISSING_TOKEN);
      await UserService.logoutUserDelete(token);
      answerEmptyJson(response);
    } catch (error) {
      answerStatusOr(response, error, BAD_REQUEST);
    }
  },

  async validateCurrentUserAccountGet(_request, response) {
    try {
      const token = getRequestToken(response);
      if (!token) throw new Error(MISSING_TOKEN);
      SwaggerHelper.buildGenericGetResponseResult(
        response,
        await UserService.validateCurrentUserSession(token),
      );
    } catch (error) {
      const status = errorStatusOf(failureText(error));
      answerText(response, status ?? BAD_REQUEST, failureText(error));
    }
  },

  currentUserAccountGet: (_request, response) =>
    answerUserRead(response, (token) => UserService.getCurrentUser(token)),

  userAccountContextsGet: (_request, response) =>
    answerUserRead(response, (token) => UserService.getCurrentUserContexts(token)),

  async userLoginPost(_request, response) {
    const token = getRequestToken(response);
    if (!token) {
      answerEmpty(response, UNAUTHORIZED);
      return;
    }
    try {
      await UserService.userLoginPost(token);
      answerEmpty(response, OK);
    } catch (error) {
      SwaggerHelper.buildResponseError(response, error);
    }
  },
};
