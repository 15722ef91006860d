/** The soak's tables: what went wrong, how the alerts answered the faults, and the server over time. */
import { FAULT_KINDS } from '../bench/fleet-protocol.js';
import { percentile, printTable, spread } from '../bench/measures.js';
import type { AlertJudgement, AlertTiming, FaultVerdict } from './alert-timing.js';
import type { TimedCall } from './rest-user.js';

/**
 * Everything the tables are made from, gathered before printing and only read here. The instants
 * share one clock, because the report subtracts `startedAt` from `pushChannelLostAt` and compares
 * the samples' `at` with minute bounds counted from `startedAt`.
 */
export interface SoakResults {
  heading: string;
  /** When the faults began and when the run ended (ms since the epoch). */
  startedAt: number;
  endedAt: number;
  /** How the server ended during the run; undefined when it ran to the end. */
  serverExit?: string;
  uncaughtExceptions: number;
  unhandledRejections: number;
  managedAtStart: readonly string[];
  /** The ids of GET /devices at the end; undefined when it gave no list. */
  listedAtEnd?: readonly string[];
  /** The ids of "devices.json" at the end; undefined when it could not be read. */
  storedAtEnd?: readonly string[];
  judgement: AlertJudgement;
  healthyDevices: number;
  /**
   * Milliseconds, like the other durations here; the summary divides them by 1000 and keeps two
   * decimals.
   */
  healthyPeriods: readonly number[];
  listCalls: readonly TimedCall[];
  deviceReads: readonly TimedCall[];
  loopLatencies: readonly { at: number; ms: number }[];
  memory: readonly { at: number; rssBytes: number }[];
  eventCounts: ReadonlyMap<string, number>;
  /**
   * Left undefined when the channel stayed open; any number, even one equal to `startedAt`, is
   * reported as a loss.
   */
  pushChannelLostAt?: number;
}

const seconds = (ms: number): string => (ms / 1000).toFixed(1);
const millis = (ms: number): string => ms.toFixed(1);
/** A REST call's time, in seconds to the millisecond. */
const callSeconds = (ms: number): string => (ms / 1000).toFixed(3);
/**
 * Counts in units of 2^20 bytes without decimals, so 157,286,400 bytes print as "150 MB".
 */
const megabytes = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/**
 * The empty case has to be caught first: `Math.max()` of no values is -Infinity, which would be
 * printed as if it were a time.
 */
const medianAndMax = (values: readonly number[]): string =>
  values.length === 0 ? 'n/a' : `${seconds(percentile(values, 50))} / ${seconds(Math.max(...values))}`;

const minutesText = (ms: number): string => `${(ms / 60_000).toFixed(1)} min`;

/**
 * The first number is the length of the list found, the second the expected ids absent from it.
 * With a, b and c expected and a, b and x found the text is "3 (1 missing)", so an unexpected id
 * shows only in the first number. An empty list gives "0 (3 missing)", which stays distinct from
 * "no list".
 */
function missingText(expected: readonly string[], found: readonly string[] | undefined): string {
  if (!found) return 'no list';
  const missing = expected.filter((id) => !found.includes(id)).length;
  return `${found.length} (${missing} missing)`;
}

/**
 * Failed calls stay in the times, so a call that ran into its timeout raises the maximum as well
 * as the "not 200" count. A call without any answer has status 0 and is counted there too.
 */
function callsText(calls: readonly TimedCall[]): string {
  const failed = calls.filter((call) => call.status !== 200).length;
  const times = calls.map((call) => call.ms);
  return `${spread(times, callSeconds)} s (${calls.length} calls, ${failed} not 200)`;
}

function count(verdicts: readonly FaultVerdict[], timing: AlertTiming): number {
  return verdicts.filter((verdict) => verdict.timing === timing).length;
}

/**
 * Leaves out "none, as expected", so the numbers can add up to less than the faults in the row
 * above; the table by fault kind does show that verdict.
 */
function timingText(verdicts: readonly FaultVerdict[]): string {
  const timings: AlertTiming[] = [
    'on time',
    'early',
    'late',
    'missing',
    'unexpected',
    'carried over',
    'pending',
  ];
  return timings.map((timing) => `${count(verdicts, timing)} ${timing}`).join(', ');
}

function summaryRows(results: SoakResults): string[][] {
  const { verdicts, strays } = results.judgement;
  const outages = verdicts.filter((verdict) => verdict.window.isOutage);
  // The empty array makes `flatMap` drop verdicts without a delay. `??` replaces only a missing
  // value, so a delay of 0 ms stays in the statistics.
  const alertDelays = verdicts.flatMap((verdict) => verdict.alertAfterMs ?? []);
  const clearDelays = verdicts.flatMap((verdict) => verdict.clearAfterMs ?? []);
  // "n/a" is left out because it marks a fault with no alert to clear; these four counts therefore
  // add up to the faults that were paired with an alert.
  const clearings = ['cleared', 'cleared during the fault', 'not cleared', 'pending'].map(
    (clearing) => `${verdicts.filter((verdict) => verdict.clearing === clearing).length} ${clearing}`,
  );
  // Spreading the map into an array first leaves the caller's map in its own order; the most
  // frequent event comes first in the text.
  const events = [...results.eventCounts]
    .sort((a, b) => b[1] - a[1])
    .map(([eventId, times]) => `${eventId} ${times}`)
    .join(', ');
  return [
    ['server exit during the run', results.serverExit ?? 'none'],
    [
      '"uncaught exception" / "unhandled rejection" log lines',
      `${results.uncaughtExceptions} / ${results.unhandledRejections}`,
    ],
    ['devices managed at start', String(results.managedAtStart.length)],
    ['devices in GET /devices at the end', missingText(results.managedAtStart, results.listedAtEnd)],
    ['devices in devices.json at the end', missingText(results.managedAtStart, results.storedAtEnd)],
    ['faults (outages)', `${verdicts.length} (${outages.length})`],
    ['offline alerts per fault', timingText(verdicts)],
    ['offline alerts outside every fault', String(strays.length)],
    ['alert after the last good answer p50 / max (s)', medianAndMax(alertDelays)],
    ['alert clearing', clearings.join(', ')],
    ['clearing after the fault ended p50 / p99 / max (s)', spread(clearDelays, seconds)],
    [
      `healthy devices' polling period p50 / p99 / max (s), ${results.healthyDevices} devices`,
      `${spread(results.healthyPeriods, (ms) => (ms / 1000).toFixed(2))} (${results.healthyPeriods.length} periods)`,
    ],
    ['GET /devices p50 / p99 / max', callsText(results.listCalls)],
    ['device record and status reads p50 / p99 / max', callsText(results.deviceReads)],
    [
      'event-loop latency p50 / p99 / max (ms)',
      spread(
        results.loopLatencies.map((sample) => sample.ms),
        millis,
      ),
    ],
    [
      'push channel',
      results.pushChannelLostAt === undefined
        ? 'open to the end'
        : `closed by the server after ${minutesText(results.pushChannelLostAt - results.startedAt)}`,
    ],
    ['pushed events', events],
  ];
}

/**
 * Supplies both the headings and the cells of the table by fault kind, so a verdict added or moved
 * here changes both together. A timing left out would vanish from that table without an error.
 */
const VERDICT_COLUMNS: readonly AlertTiming[] = [
  'on time',
  'early',
  'late',
  'missing',
  'unexpected',
  'none, as expected',
  'carried over',
  'pending',
];

function faultKindRows(verdicts: readonly FaultVerdict[]): string[][] {
  // Goes by the list of kinds and not by the verdicts, so a kind that never came up still gets a
  // row, with zeros and "n/a".
  return FAULT_KINDS.map((kind) => {
    const ofKind = verdicts.filter((verdict) => verdict.window.kind === kind);
    const delays = ofKind.flatMap((verdict) => verdict.alertAfterMs ?? []);
    const clears = ofKind.flatMap((verdict) => verdict.clearAfterMs ?? []);
    const notCleared = ofKind.filter((verdict) => verdict.clearing === 'not cleared').length;
    return [
      kind,
      String(ofKind.length),
      ...VERDICT_COLUMNS.map((timing) => String(count(ofKind, timing))),
      medianAndMax(delays),
      medianAndMax(clears),
      String(notCleared),
    ];
  });
}

/**
 * Minutes are counted from `startedAt`, not from the clock's full minutes. A run of 130 s gives
 * rows "1", "2" and "3 (part)", the last covering 10 s; a run of 125 s gives two rows, and its
 * last 5 s appear in none.
 */
function minuteRows(results: SoakResults): string[][] {
  const rows: string[][] = [];
  // a last part of a minute is shown when it is long enough to say something
  for (let from = results.startedAt; results.endedAt - from >= 10_000; from += 60_000) {
    // The start belongs to the minute and the end does not, so a sample exactly on a boundary is
    // counted once, in the later minute.
    const inMinute = <T extends { at: number }>(samples: readonly T[]): T[] =>
      samples.filter((sample) => sample.at >= from && sample.at < from + 60_000);
    const memory = inMinute(results.memory).map((sample) => sample.rssBytes);
    const lists = inMinute(results.listCalls).map((call) => call.ms);
    const loop = inMinute(results.loopLatencies).map((sample) => sample.ms);
    // The last good answer plus the delay gives back the moment the alert was raised. Carried-over
    // alerts have no delay and strays have no verdict, so neither is counted in this column.
    const raised = results.judgement.verdicts.filter(
      (verdict) =>
        verdict.alertAfterMs !== undefined &&
        verdict.window.lastGoodAnswerAt + verdict.alertAfterMs >= from &&
        verdict.window.lastGoodAnswerAt + verdict.alertAfterMs < from + 60_000,
    ).length;
    // `rows.length` is read before the push, hence the 1 added for the minute's number. "RSS at
    // end" takes the last sample in array order, which is the latest only while the samples are
    // kept in order of time.
    rows.push([
      results.endedAt - from < 60_000 ? `${rows.length + 1} (part)` : String(rows.length + 1),
      memory.length === 0 ? 'n/a' : megabytes(memory.at(-1) as number),
      memory.length === 0 ? 'n/a' : megabytes(Math.max(...memory)),
      lists.length === 0 ? 'n/a' : callSeconds(Math.max(...lists)),
      loop.length === 0 ? 'n/a' : millis(percentile(loop, 99)),
      String(raised),
    ]);
  }
  return rows;
}

/**
 * Prints from the whole to the detail: the run's summary, then the faults by kind, then the
 * minutes. The headings here and the cells built by the row functions match by position only, so a
 * column has to be changed in both places.
 */
export function printSoakReport(results: SoakResults): void {
  printTable(['measure', 'value'], summaryRows(results), results.heading);
  printTable(
    [
      'fault',
      'faults',
      ...VERDICT_COLUMNS,
      'alert after last good p50 / max (s)',
      'cleared after end p50 / max (s)',
      'not cleared',
    ],
    faultKindRows(results.judgement.verdicts),
    'offline alerts by fault',
  );
  printTable(
    ['minute', 'RSS at end', 'RSS max', 'GET /devices max (s)', 'loop latency p99 (ms)', 'alerts raised'],
    minuteRows(results),
    'the server over time',
  );
}
