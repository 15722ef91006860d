/*
 * Checks how offline alerts are matched to injected faults and judged, on a made-up timeline in
 * seconds. Two builders give a default fault and an alert span; the table varies one fault at a
 * time, and the later cases mix several faults and devices. The run's end matters as much as the
 * spans, because it decides whether something absent is a failure or still pending.
 */
import { describe, expect, it } from 'vitest';
import type { FaultWindow } from '../bench/fleet-protocol.js';
import { judgeAlerts, type AlertSpan } from './alert-timing.js';

const s = (seconds: number): number => seconds * 1_000;
/**
 * Counted from the default fault's last good answer at 100, the grace ends at 130 and the bound at
 * 150. Its end at 200 gives the alert until 260 to clear.
 */
const rules = { graceMs: s(30), boundMs: s(50), periodMs: s(10), clearWithinMs: s(60) };
const DEVICE = '10.0.0.1:443';

/**
 * An outage from 105 to 200 unless changed. The spread comes last, so an explicit `endedAt:
 * undefined` replaces the default end and makes a fault that is still on.
 */
const fault = (changes: Partial<FaultWindow>): FaultWindow => ({
  address: DEVICE,
  kind: 'hang',
  isOutage: true,
  startedAt: s(105),
  endedAt: s(200),
  lastGoodAnswerAt: s(100),
  ...changes,
});
/**
 * Takes seconds. Without a clearing time the key is left out, which stands for an alert that is
 * still up.
 */
const alert = (raisedAt: number, clearedAt?: number): AlertSpan => ({
  address: DEVICE,
  raisedAt: s(raisedAt),
  ...(clearedAt === undefined ? {} : { clearedAt: s(clearedAt) }),
});

describe('the offline alert of one fault', () => {
  // Each row gives the fault, its alerts, the run's end in seconds, and the expected timing and
  // clearing. An outage ending at 135, between grace and bound, may alert or not; both count as
  // right.
  it.each([
    [
      'a long outage alerted between grace and bound',
      fault({}),
      [alert(135, 204)],
      300,
      'on time',
      'cleared',
    ],
    ['an alert inside the grace', fault({}), [alert(120, 204)], 300, 'early', 'cleared'],
    ['an alert past the bound', fault({}), [alert(160, 204)], 300, 'late', 'cleared'],
    ['an alert long after the end', fault({}), [alert(400, 410)], 500, 'late', 'cleared'],
    ['a long outage without an alert', fault({}), [], 300, 'missing', 'n/a'],
    [
      'an alert that went while the device was still out',
      fault({}),
      [alert(135, 150)],
      300,
      'on time',
      'cleared during the fault',
    ],
    ['an alert still up a minute after the end', fault({}), [alert(135)], 300, 'on time', 'not cleared'],
    ['an alert that may still clear', fault({}), [alert(135)], 230, 'on time', 'pending'],
    [
      'an outage ending well inside the grace, alerted',
      fault({ endedAt: s(112) }),
      [alert(111, 120)],
      300,
      'unexpected',
      'cleared',
    ],
    [
      'an outage ending well inside the grace',
      fault({ endedAt: s(112) }),
      [],
      300,
      'none, as expected',
      'n/a',
    ],
    [
      'an outage of about the grace, not alerted',
      fault({ endedAt: s(135) }),
      [],
      300,
      'none, as expected',
      'n/a',
    ],
    [
      'an outage of about the grace, alerted',
      fault({ endedAt: s(135) }),
      [alert(132, 140)],
      300,
      'on time',
      'cleared',
    ],
    [
      'a readable device alerted',
      fault({ kind: 'clock skew', isOutage: false }),
      [alert(140, 150)],
      300,
      'unexpected',
      'cleared during the fault',
    ],
    [
      'a readable device',
      fault({ kind: 'certificate change', isOutage: false }),
      [],
      300,
      'none, as expected',
      'n/a',
    ],
    ['an outage still on past the bound', fault({ endedAt: undefined }), [], 160, 'missing', 'n/a'],
    ['an outage still on inside the bound', fault({ endedAt: undefined }), [], 140, 'pending', 'n/a'],
  ])('%s', (_, window, spans, runEnd, timing, clearing) => {
    const [verdict] = judgeAlerts([window], spans, rules, s(runEnd)).verdicts;
    expect({ timing: verdict.timing, clearing: verdict.clearing }).toEqual({ timing, clearing });
  });

  // 135 − 100 = 35 s to the alert and 204 − 200 = 4 s to clear. Counted from the fault's start at
  // 105, the alert would come out at 30 s.
  it('measures the alert from the last good answer and the clearing from the end', () => {
    const [verdict] = judgeAlerts([fault({})], [alert(135, 204)], rules, s(300)).verdicts;
    expect(verdict).toMatchObject({ alertAfterMs: s(35), clearAfterMs: s(4) });
  });
});

describe('alerts across faults and devices', () => {
  // The alert at 230 falls inside the skew's window, but both faults share the last good answer at
  // 100. So it belongs to the stall, 130 s after that answer and well past the bound.
  it('gives a late alert to the outage before it when the device had not answered since', () => {
    const stall = fault({ kind: 'headers then silence' });
    const skew = fault({ kind: 'clock skew', isOutage: false, startedAt: s(220), endedAt: s(280) });
    const judgement = judgeAlerts([stall, skew], [alert(230, 290)], rules, s(600));
    expect(judgement.verdicts.map((verdict) => verdict.timing)).toEqual(['late', 'carried over']);
  });

  it('gives an alert to one fault only, carries a standing one over, and keeps the rest as strays', () => {
    const first = fault({});
    // no good answer in between: the same last good answer
    const second = fault({ startedAt: s(210), endedAt: s(300) });
    // Ends 7 s after its last good answer, inside the grace, so the alert at 500 that falls to it
    // is unexpected.
    const third = fault({ startedAt: s(400), endedAt: s(402), lastGoodAnswerAt: s(395) });
    const healthy: AlertSpan = { address: '10.0.0.2:443', raisedAt: s(150) };
    const beforeAnyFault = alert(50, 60);
    const afterTheThird = alert(500, 510);
    // The faults go in latest first, yet the verdicts are expected in order of their start.
    const judgement = judgeAlerts(
      [third, second, first],
      [beforeAnyFault, alert(135, 390), healthy, afterTheThird],
      rules,
      s(600),
    );
    expect(judgement.verdicts.map((verdict) => verdict.timing)).toEqual([
      'on time',
      'carried over',
      'unexpected',
    ]);
    // One alert precedes every fault and the other is on a device without any, so neither has a
    // fault to answer.
    expect(judgement.strays).toEqual([beforeAnyFault, healthy]);
  });
});
