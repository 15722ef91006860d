import { describe, expect, it } from 'vitest';
import { hashError, hashIP, hashURL } from './log-hashing.js';

describe('log hashing', () => {
  it('never shows an address, but equal addresses hash alike', () => {
    expect(hashIP('10.0.0.5')).not.toContain('10.0.0.5');
    expect(hashIP('10.0.0.5')).toBe(hashIP('10.0.0.5'));
    expect(hashIP('10.0.0.5')).not.toBe(hashIP('10.0.0.6'));
    expect(hashIP('')).toBe('');
  });

  it('keeps scheme and path of a URL and drops host, credentials and query', () => {
    const hashed = hashURL('https://admin:secret@10.0.0.5:443/TARSIC-QLX/1.9/Status?x=1');
    expect(hashed).toMatch(/^https:\/\/host#[0-9a-f]{10}\/TARSIC-QLX\/1\.9\/Status$/);
    expect(hashed).not.toContain('secret');
  });

  it('summarises an error with its name and code, masking addresses in its message', () => {
    const error = Object.assign(new Error('connect ECONNREFUSED 192.168.1.30:443'), { code: 'ECONNREFUSED' });
    const text = hashError(error);
    expect(text).toMatch(/^Error \[ECONNREFUSED\]: connect ECONNREFUSED ip#[0-9a-f]{10}:443$/);
  });
});
