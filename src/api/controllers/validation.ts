/*
 * Three HTTP handlers answer checks on a device address. Each one goes through `withHost`, which
 * takes `host` out of the body and passes on a function instead of the address, so deciphering
 * happens only when the check calls it. The two conflict checks share `answerConflict` and let a
 * failure travel back to the helper. The online check catches its own failures and answers 404 for
 * them.
 */
import type { Request, Response } from 'express';
import { HttpStatusCodes } from '../../platform/common/index.js';
import { CipherManagerResolver, LoggerResolver } from '../service-resolvers.js';
import { answerEmpty } from '../answer.js';
import type { ControllerModule } from '../binder/index.js';
import { SwaggerHelper } from '../swagger-helper.js';
import { ValidationService } from './validation-service.js';

const { OK, NOT_FOUND, CONFLICT } = HttpStatusCodes.codes;

/**
 * The address arrives enciphered with the transport cipher, in the body member `host`; the check
 * deciphers it, so that it decides how a text that does not decipher is answered.
 */
function withHost(request: Request, response: Response, check: (host: () => string) => Promise<void>): void {
  SwaggerHelper.processInputRequestBodyParams(request, response, ['host'], async ([encipheredHost]) => {
    await check(() => decipheredHost(encipheredHost));
  });
}

/**
 * The cipher is looked up on each call, and its absence is an error of its own. `String()` turns a
 * body member that is not text into text first, so the number 8080 is deciphered as "8080".
 */
function decipheredHost(encipheredHost: unknown): string {
  const cipherManager = CipherManagerResolver.cipherManager;
  if (!cipherManager) throw new Error('the transport cipher is not available');
  return cipherManager.decryptData(String(encipheredHost));
}

/** 409 when the check finds the address taken, else 200; a failure answers 500 with its text. */
function answerConflict(
  request: Request,
  response: Response,
  isTaken: (host: string) => Promise<boolean>,
): void {
  withHost(request, response, async (host) => {
    answerEmpty(response, (await isTaken(host())) ? CONFLICT : OK);
  });
}

export const validation: ControllerModule = {
  validateIpPost(request, response) {
    withHost(request, response, async (host) => {
      const logger = LoggerResolver.logger;
      // `host()` is called inside the try, so a text that does not decipher gets 404, the same
      // answer as an offline device.
      try {
        const address = host();
        const online = await ValidationService.validateIpPost(address);
        // The address goes into the log only as a hash. Without a logger the optional call skips
        // its arguments as well, so `logger.hashIP` is not evaluated on undefined.
        logger?.info(
          online ? 'Validate device successful.' : 'Validate device failed. Device offline or not existing.',
          {
            deviceIp: logger.hashIP(address),
          },
        );
        answerEmpty(response, online ? OK : NOT_FOUND);
      } catch (error) {
        logger?.error(`ValidateIp failed with error: ${logger.hashError(error)}`);
        answerEmpty(response, NOT_FOUND);
      }
    });
  },

  validateAssociationPost: (request, response) =>
    answerConflict(request, response, (host) => ValidationService.validateAssociationPost(host)),

  validateDeviceDuplicatedPost: (request, response) =>
    answerConflict(request, response, (host) => ValidationService.validateDeviceDuplicatedPost(host)),
};
