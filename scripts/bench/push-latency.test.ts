/*
 * Checks, with small hand-made times, how recorded times turn into latencies and how pushed text
 * turns into first arrivals. The two halves meet in a map from marker to arrival time: the tally
 * builds one, and the latency split reads one.
 */
import { describe, expect, it } from 'vitest';
import { changeMarker, pushLatencies, PushTally } from './push-latency.js';

describe('the push latency of status changes', () => {
  it('splits each arrived change into the wait for the read and the server part', () => {
    const latencies = pushLatencies(
      [
        { marker: 'a', setAt: 1_000, servedAt: 4_000 },
        { marker: 'b', setAt: 2_000, servedAt: 11_500 },
      ],
      new Map([
        ['a', 4_012],
        ['b', 11_540],
      ]),
    );
    // For 'a', 4,012 − 1,000 = 3,012 whole, made up of 3,000 waiting and 12 server.
    expect(latencies).toEqual({ whole: [3_012, 9_540], waiting: [3_000, 9_500], server: [12, 40], lost: 0 });
  });

  it('counts a change that never arrived as lost, and one without a seen answer only in the whole', () => {
    const latencies = pushLatencies(
      [
        { marker: 'lost', setAt: 1_000, servedAt: 2_000 },
        { marker: 'unseen answer', setAt: 1_000 },
      ],
      new Map([['unseen answer', 6_000]]),
    );
    expect(latencies).toEqual({ whole: [5_000], waiting: [], server: [], lost: 1 });
  });
});

describe("the console client's tally", () => {
  it('keeps the first arrival of each marker, telling markers with a common prefix apart', () => {
    const tally = new PushTally();
    const pushed = (markers: string[]): string => JSON.stringify({ eventId: 'x', payload: { markers } });
    tally.take(pushed([changeMarker(1)]), 100, 10);
    // Marker 1's text is a prefix of marker 12's, and its repeat at 200 must not replace the
    // arrival at 100.
    tally.take(pushed([changeMarker(12), changeMarker(1)]), 200, 20);
    // A push without markers still counts: 10 + 20 + 5 = 35 bytes.
    tally.take(pushed([]), 300, 5);
    expect(tally.arrivals).toEqual(
      new Map([
        [changeMarker(1), 100],
        [changeMarker(12), 200],
      ]),
    );
    expect({ messages: tally.messages, bytes: tally.bytes }).toEqual({ messages: 3, bytes: 35 });
  });
});
