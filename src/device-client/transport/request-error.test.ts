import { describe, expect, it } from 'vitest';
import { AuthenticationError } from '../../platform/common/index.js';
import { RequestError } from './request-error.js';

const refused = {
  error: false,
  headers: { 'association-token': 'tok-1' },
  statusCode: 404,
  body: 'secret body',
};

describe('RequestError', () => {
  it.each([
    { code: 404, statusMessage: 'Not Found', message: 'Not Found' },
    { code: 404, statusMessage: '', message: '404' },
    { code: 500, statusMessage: undefined, message: '500' },
  ])('carries code $code as a number and the message "$message"', ({ code, statusMessage, message }) => {
    const error = RequestError.fromRefusedAnswer(code, statusMessage, { ...refused, statusCode: code });
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(RequestError);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    expect(Number(error)).toBe(code);
    expect(error.responseDictionary.headers).toEqual({ 'association-token': 'tok-1' });
    expect(error.responseDictionary.statusCode).toBe(code);
    expect(error.responseDictionary.body).toBeUndefined();
    expect(error).not.toBeInstanceOf(AuthenticationError);
  });

  it('makes a refused 401 both a RequestError with code 401 and an AuthenticationError', () => {
    const error = RequestError.fromRefusedAnswer(401, 'Unauthorized', { ...refused, statusCode: 401 });
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toBeInstanceOf(AuthenticationError);
    expect(error.code).toBe(401);
    expect(Number(error)).toBe(401);
    expect(error.message).toBe('Unauthorized');
    expect(error.responseDictionary.headers).toEqual({ 'association-token': 'tok-1' });
  });

  it('is not claimed by unrelated errors carrying a code', () => {
    const other = Object.assign(new Error('x'), { code: 404 });
    expect(other).not.toBeInstanceOf(RequestError);
  });
});
