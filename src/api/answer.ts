import type { Response } from 'express';
import { canStillAnswer } from '../host/pipeline/answer-once.js';

/**
 * The answer helpers every handler goes through. Each request is answered once (the request
 * chain drops a late answer; here it is not even tried); a failure after bytes went out can only
 * cut the connection, so the client does not take a truncated body for a complete one.
 */
export const canAnswer: (response: Response) => boolean = canStillAnswer;

/** Cuts the connection of an answer whose body has started; a later answer is then impossible. */
export function abortAnswer(response: Response, failure: unknown): void {
  if (!response.destroyed) response.destroy(failure instanceof Error ? failure : new Error(String(failure)));
}

export function answerEmpty(response: Response, status: number): void {
  if (canAnswer(response)) response.status(status).end();
}

export function answerText(response: Response, status: number, text: string): void {
  if (!canAnswer(response)) return;
  if (text === '') {
    response.status(status).end();
    return;
  }
  response.status(status).type('text/plain').send(text);
}

/** Sent through the JSON answer operation, so plain-HTTP callers get the server's HTTP links. */
export function answerJson(response: Response, status: number, body: unknown): void {
  if (canAnswer(response)) response.status(status).json(body);
}
