/**
 * How the server's "device-offline" alerts answered the soak's faults. An outage longer than the
 * status grace must raise the alert after the grace and within the bound of the device's last
 * good answer; an outage that ends well inside the grace, and a fault that leaves the status
 * readable, must raise none; an alert clears once the device answers again.
 */
import type { FaultWindow } from '../bench/fleet-protocol.js';

/** One "device-offline" alert of one device, from the list that first held it to the one that dropped it. */
export interface AlertSpan {
  address: string;
  raisedAt: number;
  clearedAt?: number;
}

export interface AlertRules {
  graceMs: number;
  /** The latest an alert may come after the last good answer. */
  boundMs: number;
  /** The polling period: an outage that ends a period before the grace never outlasts it. */
  periodMs: number;
  /** How long after a fault's end its alert may still be waiting to clear. */
  clearWithinMs: number;
}

export type AlertTiming =
  | 'on time'
  | 'early'
  | 'late'
  | 'missing'
  | 'unexpected'
  /** An alert of an earlier fault, up while this one was on. */
  | 'carried over'
  | 'none, as expected'
  | 'pending';

export type AlertClearing = 'cleared' | 'cleared during the fault' | 'not cleared' | 'pending' | 'n/a';

export interface FaultVerdict {
  window: FaultWindow;
  timing: AlertTiming;
  /** From the last good answer to the alert. */
  alertAfterMs?: number;
  clearing: AlertClearing;
  /** From the fault's end to the alert's clearing. */
  clearAfterMs?: number;
}

export interface AlertJudgement {
  verdicts: FaultVerdict[];
  /** Alerts raised outside every fault: for an always-healthy device, or before a device's first fault. */
  strays: AlertSpan[];
}

function clearingOf(window: FaultWindow, span: AlertSpan, rules: AlertRules, runEndedAt: number) {
  if (span.clearedAt !== undefined) {
    if (window.endedAt === undefined || span.clearedAt < window.endedAt)
      return { clearing: 'cleared during the fault' as const };
    return { clearing: 'cleared' as const, clearAfterMs: span.clearedAt - window.endedAt };
  }
  if (window.endedAt !== undefined && runEndedAt - window.endedAt > rules.clearWithinMs)
    return { clearing: 'not cleared' as const };
  return { clearing: 'pending' as const };
}

function timingOf(window: FaultWindow, span: AlertSpan, rules: AlertRules, runEndedAt: number): AlertTiming {
  if (!window.isOutage) return 'unexpected';
  const length = (window.endedAt ?? runEndedAt) - window.lastGoodAnswerAt;
  if (window.endedAt !== undefined && length + rules.periodMs < rules.graceMs) return 'unexpected';
  const after = span.raisedAt - window.lastGoodAnswerAt;
  if (after < rules.graceMs) return 'early';
  if (after > rules.boundMs) return 'late';
  return 'on time';
}

function withoutAlert(window: FaultWindow, rules: AlertRules, runEndedAt: number): AlertTiming {
  if (!window.isOutage) return 'none, as expected';
  if ((window.endedAt ?? runEndedAt) - window.lastGoodAnswerAt > rules.boundMs) return 'missing';
  return window.endedAt === undefined ? 'pending' : 'none, as expected';
}

/** Pairs every fault with the alert it raised, if any, and judges both against the rules. */
export function judgeAlerts(
  windows: readonly FaultWindow[],
  spans: readonly AlertSpan[],
  rules: AlertRules,
  runEndedAt: number,
): AlertJudgement {
  const used = new Set<AlertSpan>();
  const ordered = [...windows].sort((a, b) => a.startedAt - b.startedAt);
  const verdicts = ordered.map((window, index): FaultVerdict => {
    const ofDevice = spans.filter((span) => span.address === window.address);
    // An alert belongs to the fault before it, however late it came, until a later fault of the
    // device that began after a good answer: without one in between, the server saw one outage.
    const next = ordered
      .slice(index + 1)
      .find(
        (later) =>
          later.address === window.address &&
          later.lastGoodAnswerAt > (window.endedAt ?? Number.POSITIVE_INFINITY),
      );
    const latest = next?.startedAt ?? Number.POSITIVE_INFINITY;
    const raised = ofDevice.find(
      (span) => !used.has(span) && span.raisedAt >= window.lastGoodAnswerAt && span.raisedAt < latest,
    );
    if (raised) {
      used.add(raised);
      return {
        window,
        timing: timingOf(window, raised, rules, runEndedAt),
        alertAfterMs: raised.raisedAt - window.lastGoodAnswerAt,
        ...clearingOf(window, raised, rules, runEndedAt),
      };
    }
    const carried = ofDevice.find(
      (span) =>
        span.raisedAt <= (window.endedAt ?? runEndedAt) &&
        (span.clearedAt === undefined || span.clearedAt > window.startedAt),
    );
    if (carried) {
      used.add(carried);
      return { window, timing: 'carried over', ...clearingOf(window, carried, rules, runEndedAt) };
    }
    return { window, timing: withoutAlert(window, rules, runEndedAt), clearing: 'n/a' };
  });
  return { verdicts, strays: spans.filter((span) => !used.has(span)) };
}
