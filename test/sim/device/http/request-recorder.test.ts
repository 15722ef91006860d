/*
 * Checks the bounded log against the counters: with a capacity of 2, four requests leave only
 * those at 2 and 3.
 */
import { describe, expect, it } from 'vitest';
import { RequestRecorder, type RecordedRequest } from './request-recorder.js';

const request = (path: string, at: number): RecordedRequest => ({
  at,
  method: 'GET',
  path,
  query: '',
  headers: {},
  rawHeaders: [],
  bodyBytes: 0,
  challenged: false,
});

describe('the request log of a long run', () => {
  it('keeps only the latest requests in full while the per-path counters go on counting', () => {
    const recorder = new RequestRecorder(2);
    for (const [i, path] of ['/a', '/b/', '/a', '/b'].entries()) {
      recorder.answered(recorder.record(request(path, i)), 200, false, i);
    }
    expect(recorder.requests().map((r) => r.at)).toEqual([2, 3]);
    expect(recorder.count('GET', '/a')).toBe(2);
    // Both "/b/" and "/b" count here, as a trailing slash is trimmed, and the method matches in
    // lower case.
    expect(recorder.count('get', '/b', { authenticatedOnly: true })).toBe(2);
  });
});
