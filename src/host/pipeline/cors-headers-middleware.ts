/*
 * Puts a fixed set of cross-origin headers on the response and passes the request on unanswered,
 * so the answer of a later step carries them.
 */
import type { RequestHandler } from 'express';

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Max-Age': '1000',
  'Access-Control-Allow-Credentials': 'true',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, PUT, PATCH, OPTIONS',
  'Access-Control-Allow-Headers':
    'X-Requested-With, Content-Type, Origin, api_key, Authorization, Accept, Client-Security-Token, Accept-Encoding, content-type, transfer-encoding, accept-ranges',
};

/** The cross-origin headers on every answer. Pre-flights go on like any request. */
export class CorsHeadersMiddleware {
  readonly handler: RequestHandler = (_req, res, next) => {
    // Comes before next(), since headers cannot be added once a later step has sent its answer.
    res.set(CORS_HEADERS);
    next();
  };
}
