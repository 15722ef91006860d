import type { Response } from 'express';
import { HttpStatusCodes } from '../../platform/common/index.js';
import { answerEmpty, answerJson } from '../answer.js';

const { OK } = HttpStatusCodes.codes;

/**
 * 200 whatever happens: an absent result is 200 empty; anything else, the JSON null included, is
 * sent as JSON; a failed read is 200 empty (the facade has logged it).
 */
export async function processResult(response: Response, read: () => Promise<unknown>): Promise<void> {
  let result: unknown;
  try {
    result = await read();
  } catch {
    return answerEmpty(response, OK);
  }
  if (result === undefined) answerEmpty(response, OK);
  else answerJson(response, OK, result);
}
