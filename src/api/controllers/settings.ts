import type { Request, Response } from 'express';
import { HttpStatusCodes } from '../../platform/common/index.js';
import { findPresentedToken } from '../../host/auth/index.js';
import type { RZSettings } from '../../host/config/config.js';
import { BootstrapServiceResolver } from '../service-resolvers.js';
import { answerEmpty, answerJson } from '../answer.js';
import type { ControllerModule } from '../binder/index.js';
import { SwaggerHelper } from '../swagger-helper.js';
import { SettingsService } from './settings-service.js';

const { OK } = HttpStatusCodes.codes;

/** Settings failures do not show in the status: 200 empty (the facade has logged them). */
async function processResult(response: Response, read: () => unknown): Promise<void> {
  try {
    const result = await read();
    if (result === undefined) answerEmpty(response, OK);
    else answerJson(response, OK, result);
  } catch {
    answerEmpty(response, OK);
  }
}

/**
 * The proxy read is open, since the front end reads it before anyone signs in; so it verifies a
 * presented token itself, and only a caller proven to be signed in receives the credentials.
 */
async function isSignedIn(request: Request): Promise<boolean> {
  const presented = findPresentedToken(request);
  const jwt = BootstrapServiceResolver.jwt;
  if (!presented || !jwt) return false;
  return presented.verify(jwt).then(
    () => true,
    () => false,
  );
}

interface ProxySettingsBody {
  active?: unknown;
  host?: string;
  port?: number | string;
  credentials?: { user?: string; pwd?: string };
}

export const settings: ControllerModule = {
  settingsGet: (_request, response) => processResult(response, () => SettingsService.settingsGet()),

  settingsSchemaGet: (_request, response) =>
    processResult(response, () => SettingsService.settingsSchemaGet()),

  settingsPut(request, response) {
    SwaggerHelper.processInputRequestParams(request, response, ['settings'], ([body]) =>
      processResult(response, () =>
        SettingsService.settingsPut((body as { settings?: RZSettings } | undefined)?.settings),
      ),
    );
  },

  settingsProxyPut(request, response) {
    SwaggerHelper.processInputRequestParams(request, response, ['proxySettings'], ([body]) => {
      const { active, host, port, credentials } = (body ?? {}) as ProxySettingsBody;
      try {
        // Anything but a JSON boolean would otherwise be kept as an inactive proxy, silently.
        if (active !== undefined && typeof active !== 'boolean') {
          throw new Error('the proxy setting active must be true or false');
        }
        SettingsService.settingsProxyPut(
          active === true,
          host as string,
          port as number,
          credentials?.user,
          credentials?.pwd,
        );
        SwaggerHelper.buildGenericPutResponseResult(response);
      } catch (error) {
        SwaggerHelper.buildResponseError(response, error);
      }
    });
  },

  async settingsProxyGet(request, response) {
    try {
      const proxy = await SettingsService.settingsProxyGet(await isSignedIn(request));
      if (!proxy) {
        answerEmpty(response, HttpStatusCodes.codes.NOT_FOUND);
        return;
      }
      const { credentials, ...rest } = proxy;
      const answer: Record<string, unknown> = { ...rest };
      if (credentials) answer.credentials = { user: credentials.login, pwd: credentials.password };
      answerJson(response, OK, withoutEmptyMembers(answer));
    } catch (error) {
      SwaggerHelper.buildResponseError(response, error);
    }
  },
};

function withoutEmptyMembers(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined && value !== null),
  );
}
