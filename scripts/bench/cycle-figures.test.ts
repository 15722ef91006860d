import { describe, expect, it } from 'vitest';
import { cycleFigures, type DeviceRequest } from './cycle-figures.js';

const start = (at: number): DeviceRequest => ({ at, cycleStart: true, document: '/discovery' });
const read = (at: number, document: string): DeviceRequest => ({ at, cycleStart: false, document });
/** A digest challenge, or a read that failed: a request, but no document read. */
const refused = (at: number): DeviceRequest => ({ at, cycleStart: false });
const cycle = (at: number, documents: string[]): DeviceRequest[] => [
  start(at),
  ...documents.map((document, index) => read(at + 10 * (index + 1), document)),
];

describe('the cycle figures of one device', () => {
  it('takes every interval between cycle starts and judges only the cycles between two of them', () => {
    const requests = [
      read(-5, '/status'), // the end of a cycle that began before the window
      ...cycle(0, ['/status', '/job']),
      ...cycle(10_000, ['/status', '/job']),
      ...cycle(20_100, ['/status', '/job']),
      start(30_000), // a cycle the window cut
    ];
    const figures = cycleFigures(requests, new Set());
    expect(figures.intervals).toEqual([10_000, 10_100, 9_900]);
    expect(figures).toMatchObject({
      starts: 4,
      complete: 3,
      incomplete: 0,
      completeRequests: 9,
      requests: 11,
    });
  });

  it('orders requests by arrival before cutting them into cycles', () => {
    const requests = [...cycle(10_000, ['/status']), ...cycle(0, ['/status']), start(20_000)].reverse();
    expect(cycleFigures(requests, new Set())).toMatchObject({ intervals: [10_000, 10_000], complete: 2 });
  });

  it.each([
    {
      name: 'a cycle that read fewer documents than the fullest',
      requests: [...cycle(0, ['/status', '/job']), ...cycle(10_000, ['/status']), start(20_000)],
      earlier: [],
      complete: 1,
      incomplete: 1,
      completeRequests: 3,
    },
    {
      name: 'a cycle whose last read was only challenged',
      requests: [
        ...cycle(0, ['/status', '/job']),
        start(10_000),
        read(10_010, '/status'),
        refused(10_020),
        start(20_000),
      ],
      earlier: [],
      complete: 1,
      incomplete: 1,
      completeRequests: 3,
    },
    {
      name: 'the same document read twice does not stand in for a missing one',
      requests: [...cycle(0, ['/status', '/job']), ...cycle(10_000, ['/status', '/status']), start(20_000)],
      earlier: [],
      complete: 1,
      incomplete: 1,
      completeRequests: 3,
    },
    {
      name: 'every cycle short of the fullest one before the window',
      requests: [...cycle(0, ['/status']), ...cycle(10_000, ['/status']), start(20_000)],
      earlier: ['/discovery', '/status', '/job'],
      complete: 0,
      incomplete: 2,
      completeRequests: 0,
    },
    {
      name: 'a cycle that read more than the one before the window',
      requests: [...cycle(0, ['/status', '/job']), start(10_000)],
      earlier: ['/discovery', '/status'],
      complete: 1,
      incomplete: 0,
      completeRequests: 3,
    },
  ])('counts apart $name', ({ requests, earlier, complete, incomplete, completeRequests }) => {
    expect(cycleFigures(requests, new Set(earlier))).toMatchObject({
      complete,
      incomplete,
      completeRequests,
    });
  });

  it('has neither intervals nor cycles without two cycle starts', () => {
    expect(cycleFigures([read(0, '/status')], new Set())).toEqual({
      intervals: [],
      starts: 0,
      complete: 0,
      incomplete: 0,
      completeRequests: 0,
      requests: 1,
    });
    expect(cycleFigures(cycle(0, ['/status']), new Set())).toMatchObject({
      intervals: [],
      starts: 1,
      complete: 0,
    });
  });
});
