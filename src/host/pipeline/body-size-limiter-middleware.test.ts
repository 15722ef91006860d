/*
 * Checks how a path and a content type together pick the body limit, and pins the byte sizes. The
 * cases show that a raised limit needs both a matching path and a multipart type, and that letter
 * case and a boundary parameter make no difference.
 */
import { describe, expect, it } from 'vitest';
import { bodySizeLimitFor, BodySizeLimits } from './body-size-limiter-middleware.js';

describe('bodySizeLimitFor', () => {
  it.each([
    ['/devices/7/files', 'multipart/form-data; boundary=x', BodySizeLimits.deviceFiles],
    ['/devices/7/files/12', 'Multipart/Form-Data', BodySizeLimits.deviceFiles],
    ['/DEVICES/7/FILES', 'multipart/form-data', BodySizeLimits.deviceFiles],
    ['/devices/7/files', 'application/json', BodySizeLimits.other],
    ['/devices/files', 'multipart/form-data', BodySizeLimits.other],
    ['/brenviklogs', 'multipart/form-data; boundary=x', BodySizeLimits.brenvikLogs],
    ['/brenviklogs/upload', 'multipart/form-data', BodySizeLimits.brenvikLogs],
    ['/brenviklogs', undefined, BodySizeLimits.other],
    ['/settings', 'multipart/form-data', BodySizeLimits.other],
  ])('%s with %s may carry %d bytes', (path, contentType, limit) => {
    expect(bodySizeLimitFor(path, contentType)).toBe(limit);
  });

  it('has the sizes of the limits', () => {
    // Written out as plain numbers, so a slip in the MiB arithmetic shows: 100 * 1048576 =
    // 104857600.
    expect(BodySizeLimits).toEqual({ deviceFiles: 5368709120, brenvikLogs: 104857600, other: 20971520 });
  });
});
