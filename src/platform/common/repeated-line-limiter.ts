import type { ISystemClock } from './clock.js';
import { ResourceLimits } from './limits.js';
import type { ILogger, LogContext, LogLevel } from './logger.js';

/** Context fields that change from one occurrence of the same failure to the next. */
const VOLATILE_FIELDS = new Set(['pending', 'elapsedMs', 'delay']);
const LIMITED_LEVELS: readonly LogLevel[] = ['warn', 'error', 'critical'];

interface Series {
  level: LogLevel;
  message: string;
  context: LogContext;
  windowStart: number;
  suppressed: number;
}

function identityOf(level: LogLevel, message: string, context: LogContext): string {
  const stable = Object.keys(context)
    .filter((field) => !VOLATILE_FIELDS.has(field))
    .sort()
    .map((field) => [field, context[field]]);
  return JSON.stringify([level, message, stable]);
}

/**
 * Keeps a failure that repeats (a dead device read every period, a device refusing its
 * credentials for ever) from flooding the log: a warning or error line is written when it first
 * comes; identical lines within the interval after it are only counted, and the count is written
 * with the line once the interval is over, when it comes again or at the latest with the next line
 * logged after that. A failure that stops is therefore summed up once; one that comes back later
 * is written again at once. Lines of other levels pass unchanged.
 */
export class RepeatedLineLimiter implements ILogger {
  private readonly series = new Map<string, Series>();
  private lastSweep: number;

  constructor(
    private readonly inner: ILogger,
    private readonly clock: ISystemClock,
    private readonly intervalMs: number = ResourceLimits.repeatedFailureLogIntervalMs,
  ) {
    this.lastSweep = clock.now();
  }

  debug(message: string, context?: LogContext): void {
    this.write('debug', message, context);
  }

  info(message: string, context?: LogContext): void {
    this.write('info', message, context);
  }

  warn(message: string, context?: LogContext): void {
    this.write('warn', message, context);
  }

  error(message: string, context?: LogContext): void {
    this.write('error', message, context);
  }

  critical(message: string, context?: LogContext): void {
    this.write('critical', message, context);
  }

  hashError(error: unknown): string {
    return this.inner.hashError(error);
  }

  hashIP(ip: string | undefined | null): string {
    return this.inner.hashIP(ip);
  }

  hashURL(url: string | undefined | null): string {
    return this.inner.hashURL(url);
  }

  private write(level: LogLevel, message: string, context: LogContext = {}): void {
    const now = this.clock.now();
    this.sweep(now);
    if (!LIMITED_LEVELS.includes(level)) {
      this.inner[level](message, context);
      return;
    }
    const identity = identityOf(level, message, context);
    const known = this.series.get(identity);
    if (known && now - known.windowStart < this.intervalMs) {
      known.suppressed += 1;
      known.context = context;
      return;
    }
    this.inner[level](message, known?.suppressed ? { ...context, repeated: known.suppressed } : context);
    this.series.set(identity, { level, message, context, windowStart: now, suppressed: 0 });
  }

  /**
   * Writes the count of every series whose interval is over, which starts its next interval, and
   * forgets the series that did not come again in theirs.
   */
  private sweep(now: number): void {
    if (now - this.lastSweep < this.intervalMs) return;
    this.lastSweep = now;
    for (const [identity, series] of this.series) {
      if (now - series.windowStart < this.intervalMs) continue;
      if (series.suppressed === 0) {
        this.series.delete(identity);
        continue;
      }
      this.inner[series.level](series.message, { ...series.context, repeated: series.suppressed });
      series.windowStart = now;
      series.suppressed = 0;
    }
  }
}
