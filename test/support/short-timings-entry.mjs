// A test-only process entry: starts the built server exactly as dist/src/main.js does, but with
// the monitoring timings given in the environment variable below instead of the production
// polling period, status grace and (when given) answer deadline, which the shipped entry never
// lets anyone change. Real-process tests that would otherwise wait on a 10 s period or a 30 s
// grace start the server through it:
//
//   VN_TEST_MONITORING_TIMINGS='{"pollingPeriodMs":500,"statusGraceMs":1500}' \
//     node test/support/short-timings-entry.mjs -p 9000
//
// From a test, `ServerProcess.start({ ..., monitoringTimings })` (test/support/server-process.ts)
// does this for you; a site journey passes `monitoringTimings` in its `Site.startServer` choice.
// Everything else (settings, arguments, signals, exit codes) is the shipped entry's.
import process from 'node:process';
import { startServerProcess } from '../../dist/src/server-start.js';

// The same name as in server-process.ts, which cannot import this file without starting a server.
const MONITORING_TIMINGS_VARIABLE = 'VN_TEST_MONITORING_TIMINGS';

const given = process.env[MONITORING_TIMINGS_VARIABLE];
if (!given) throw new Error(`${MONITORING_TIMINGS_VARIABLE} is not set: start dist/src/main.js instead`);
const { pollingPeriodMs, statusGraceMs, answerDeadlineMs } = JSON.parse(given);
if (
  !Number.isInteger(pollingPeriodMs) ||
  !Number.isInteger(statusGraceMs) ||
  pollingPeriodMs <= 0 ||
  statusGraceMs < 0 ||
  (answerDeadlineMs !== undefined && !(Number.isInteger(answerDeadlineMs) && answerDeadlineMs > 0))
)
  throw new Error(
    `${MONITORING_TIMINGS_VARIABLE} must hold whole positive pollingPeriodMs and statusGraceMs, and may hold a whole positive answerDeadlineMs`,
  );

// An answer deadline left out keeps its production value.
await startServerProcess({
  monitoringTimings: { pollingPeriodMs, statusGraceMs, ...(answerDeadlineMs ? { answerDeadlineMs } : {}) },
});
