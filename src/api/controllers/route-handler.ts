import type { Request, Response } from 'express';
import { HttpStatusCodes } from '../../platform/common/index.js';
import { LoggerResolver } from '../../host/service-resolvers.js';

/** One REST operation: it reads the request and answers exactly once. */
export type RouteHandler = (req: Request, res: Response) => Promise<void> | void;

/** A controller module: its operations by operationId. */
export type ControllerModule = Readonly<Record<string, RouteHandler>>;

/** The failure's text (the failure itself when it is text, else its message), or "". */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error;
  return error instanceof Error ? error.message : '';
}

/** 500 with the failure's text; the failure is logged hashed. */
export function answerFailure(res: Response, error: unknown): void {
  const logger = LoggerResolver.logger;
  logger?.error('Response error', { error: logger.hashError(error) });
  if (res.headersSent) return;
  res.status(HttpStatusCodes.codes.INTERNAL_SERVER_ERROR).type('text/plain').send(failureText(error));
}

/** Fails when a service is looked up before start-up has published it. */
export function published<T>(service: T | undefined, name: string): T {
  if (service === undefined) throw new Error(`the service "${name}" is not available yet`);
  return service;
}
