import { describe, expect, it } from 'vitest';
import { ServerError } from '../platform/common/index.js';
import { HttpStatusSubCodes } from './sub-codes.js';

const entries = Object.entries(HttpStatusSubCodes);

describe('HttpStatusSubCodes', () => {
  it('lets a caller tell every failure apart by its code alone, and show each with its own message', () => {
    const codes = entries.map(([, record]) => record.code);
    const messages = entries.map(([, record]) => record.message);
    expect(new Set(codes).size).toBe(entries.length);
    expect(new Set(messages).size).toBe(entries.length);
    for (const [name, { code, message }] of entries) {
      // Four digits of the 4000 range, as the clients' own tables of sub-codes hold them.
      expect(Number.isInteger(code) && code >= 4000 && code < 5000, name).toBe(true);
      expect(message.trim(), name).not.toBe('');
    }
  });

  it.each(entries)('%s travels inside a ServerError as exactly the body {code, message}', (_name, record) => {
    const error = new ServerError(record);
    const body = error.getHttpError();
    expect(JSON.parse(JSON.stringify(body))).toEqual({ code: record.code, message: record.message });
    expect(error.message).toBe(record.message);
    // The answer is a copy: whoever fills in a body cannot change the table.
    body.message = 'changed';
    expect(new ServerError(record).getHttpError().message).toBe(record.message);
  });
});
