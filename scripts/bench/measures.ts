/** What the fleet tools measure from outside the server, and how they print it. */
import { readFileSync } from 'node:fs';
import { Agent, request } from 'undici';

const PROBE_EVERY_MS = 200;
const PROBE_TIMEOUT_MS = 2_000;

/** CPU seconds (user + system, every thread) and resident memory of a process, from /proc. */
export function processUsage(pid: number): { cpuSeconds: number; rssBytes: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rssPages = Number(fields[21]);
  return { cpuSeconds: ticks / 100, rssBytes: rssPages * 4096 };
}

/** Each process's CPU seconds, and the resident memory of the group summed. */
export function groupUsage(pids: readonly number[]): { cpuSeconds: number[]; rssBytes: number } {
  const usages = pids.map(processUsage);
  return {
    cpuSeconds: usages.map((usage) => usage.cpuSeconds),
    rssBytes: usages.reduce((sum, usage) => sum + usage.rssBytes, 0),
  };
}

/** The nearest-rank percentile; NaN for no values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The values' percentiles, each formatted, joined by " / "; "n/a" for each when there are no values. */
export function percentiles(
  values: readonly number[],
  ranks: readonly number[],
  format: (value: number) => string,
): string {
  return ranks
    .map((rank) => percentile(values, rank))
    .map((value) => (Number.isNaN(value) ? 'n/a' : format(value)))
    .join(' / ');
}

/** "p50 / p99 / max" of the values, each formatted. */
export function spread(values: readonly number[], format: (value: number) => string, high = 99): string {
  return percentiles(values, [50, high, 100], format);
}

/** A cheap plain-HTTP request every 200 ms: how long the server's event loop keeps it waiting. */
export class LatencyProbe {
  private readonly agent = new Agent({ keepAliveTimeout: 10_000 });
  private readonly samples: { at: number; ms: number }[] = [];
  private timer: NodeJS.Timeout | undefined;
  private inFlight = false;

  constructor(private readonly url: string) {}

  start(): void {
    this.timer = setInterval(() => void this.probe(), PROBE_EVERY_MS);
  }

  /** The latencies so far, each with when it was measured (ms since the epoch). */
  get measured(): readonly { at: number; ms: number }[] {
    return this.samples;
  }

  async stop(): Promise<number[]> {
    clearInterval(this.timer);
    await this.agent.close();
    return this.samples.map((sample) => sample.ms);
  }

  private async probe(): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    const started = performance.now();
    try {
      const answer = await request(this.url, {
        dispatcher: this.agent,
        headersTimeout: PROBE_TIMEOUT_MS,
        bodyTimeout: PROBE_TIMEOUT_MS,
      });
      await answer.body.dump();
      this.samples.push({ at: Date.now(), ms: performance.now() - started });
    } catch {
      this.samples.push({ at: Date.now(), ms: Math.max(PROBE_TIMEOUT_MS, performance.now() - started) });
    } finally {
      this.inFlight = false;
    }
  }
}

/** A Markdown table under a heading, every column as wide as its widest cell. */
export function printTable(header: string[], rows: string[][], heading: string): void {
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => (row[column] ?? '').length)));
  const line = (row: string[]): string =>
    `| ${widths.map((width, i) => (row[i] ?? '').padEnd(width)).join(' | ')} |`;
  console.log(`\n${heading}\n`);
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}
