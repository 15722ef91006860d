import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JobReadCache } from './job-read-cache.js';

const response = { error: false, headers: {}, statusCode: 200, body: 'doc' };

describe('JobReadCache', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds no more than the URLs stored within the validity window', () => {
    const cache = new JobReadCache();
    for (let i = 0; i < 50; i += 1) {
      cache.store(`https://10.0.0.5/jobs/${i}`, response);
      vi.advanceTimersByTime(1_000);
    }
    expect(cache.size).toBe(9);
    vi.advanceTimersByTime(9_000);
    expect(cache.find('https://10.0.0.5/jobs/49')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('treats an entry stamped in the future (clock set back) as stale', () => {
    const cache = new JobReadCache();
    cache.store('https://10.0.0.5/jobs/1', response);
    vi.setSystemTime(Date.now() - 60_000);
    expect(cache.find('https://10.0.0.5/jobs/1')).toBeUndefined();
  });

  it.each([
    ['https://10.0.0.5/TARSIC-QLX/PI/1.9/jobs/42', true],
    ['https://10.0.0.5/TARSIC-QLX/PI/1.9/alerts', false],
    ['https://jobs.example/TARSIC-QLX/PI/1.9/alerts', false],
    // the parser drops tabs and line breaks: what it reads is "/jobs"
    ['https://10.0.0.5/jo\tbs/1', true],
    ['https://10.0.0.5/jo\nbs/1', true],
    // and decodes nothing
    ['https://10.0.0.5/%6Aobs/1', false],
    ['not a url with job', false],
  ])('counts %j as a job read: %s', (url, expected) => {
    expect(JobReadCache.isJobRead(url)).toBe(expected);
  });
});
