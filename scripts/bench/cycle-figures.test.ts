/*
 * Checks cycleFigures on hand-built request lists of one device, with times in milliseconds. Small
 * builders make the requests, and cycleSet makes the document sets passed as cycles seen earlier.
 * A cycle is judged only once a later start closes it, so a list needs one start more than the
 * cycles it expects to be counted.
 */
import { describe, expect, it } from 'vitest';
import { cycleFigures, type DeviceRequest } from './cycle-figures.js';

const start = (at: number): DeviceRequest => ({ at, cycleStart: true, document: '/discovery' });
const read = (at: number, document: string): DeviceRequest => ({ at, cycleStart: false, document });
/** A digest challenge, or a read that failed: a request, but no document read. */
const refused = (at: number): DeviceRequest => ({ at, cycleStart: false });
/**
 * Reads follow the start 10 ms apart, so a cycle's length is ten times its document count: two
 * documents give requests at 0, 10 and 20.
 */
const cycle = (at: number, documents: string[]): DeviceRequest[] => [
  start(at),
  ...documents.map((document, index) => read(at + 10 * (index + 1), document)),
];
/**
 * The start's own document is included because documentsOf counts it for the cycles under test
 * too.
 */
const cycleSet = (...documents: string[]): Set<string> => new Set(['/discovery', ...documents]);

describe('the cycle figures of one device', () => {
  it('takes every interval between cycle starts and judges only the cycles between two of them', () => {
    const requests = [
      read(-5, '/status'), // the end of a cycle that began before the window
      ...cycle(0, ['/status', '/job']),
      ...cycle(10_000, ['/status', '/job', '/parts']),
      ...cycle(20_100, ['/status', '/job']),
      start(30_000), // a cycle the window cut
    ];
    const figures = cycleFigures(requests, []);
    expect(figures.intervals).toEqual([10_000, 10_100, 9_900]);
    expect(figures.lengths).toEqual([20, 30, 20]);
    // The three whole cycles hold 3 + 4 + 3 = 10 requests; the early read and the last start bring
    // the total to 12. '/parts' was read in one cycle of three, under half, so the other two are
    // still complete.
    expect(figures).toMatchObject({
      starts: 4,
      complete: 3,
      incomplete: 0,
      completeRequests: 10,
      requests: 12,
    });
  });

  it('orders requests by arrival before cutting them into cycles', () => {
    const requests = [...cycle(10_000, ['/status']), ...cycle(0, ['/status']), start(20_000)].reverse();
    expect(cycleFigures(requests, [])).toMatchObject({ intervals: [10_000, 10_000], complete: 2 });
  });

  const full = ['/status', '/job'];
  // Half is enough to make a document required: with two cycles, '/job' read in one of them counts
  // against the other. In the last case only the earlier sets require '/job', 3 cycles of 5.
  it.each([
    {
      name: 'a cycle that read fewer documents than most',
      requests: [...cycle(0, full), ...cycle(10_000, ['/status']), ...cycle(20_000, full), start(30_000)],
      earlier: [],
      complete: 2,
      incomplete: 1,
    },
    {
      name: 'a cycle whose last read was only challenged',
      requests: [...cycle(0, full), start(10_000), read(10_010, '/status'), refused(10_020), start(20_000)],
      earlier: [],
      complete: 1,
      incomplete: 1,
    },
    {
      name: 'a cycle that read one document twice instead of a missing one',
      requests: [...cycle(0, full), ...cycle(10_000, ['/status', '/status']), start(20_000)],
      earlier: [],
      complete: 1,
      incomplete: 1,
    },
    {
      name: 'every cycle short of those before the window',
      requests: [...cycle(0, ['/status']), ...cycle(10_000, ['/status']), start(20_000)],
      earlier: [cycleSet(...full), cycleSet(...full), cycleSet(...full)],
      complete: 0,
      incomplete: 2,
    },
  ])('counts apart $name', ({ requests, earlier, complete, incomplete }) => {
    expect(cycleFigures(requests, earlier)).toMatchObject({ complete, incomplete });
  });

  it('does not hold a cycle to a document read on a slower schedule of its own', () => {
    const requests = [
      ...cycle(0, [...full, '/stringresources']),
      ...cycle(10_000, full),
      ...cycle(20_000, full),
      start(30_000),
    ];
    // '/stringresources' appears in 1 of 4 cycles, the earlier one included, so none needs it; its
    // read still counts among the 4 + 3 + 3 requests.
    expect(cycleFigures(requests, [cycleSet(...full)])).toMatchObject({
      complete: 3,
      incomplete: 0,
      completeRequests: 10,
    });
  });

  it('has neither intervals nor cycles without two cycle starts', () => {
    expect(cycleFigures([read(0, '/status')], [])).toEqual({
      intervals: [],
      starts: 0,
      lengths: [],
      complete: 0,
      incomplete: 0,
      completeRequests: 0,
      requests: 1,
    });
    expect(cycleFigures(cycle(0, ['/status']), [])).toMatchObject({ intervals: [], starts: 1, complete: 0 });
  });
});
