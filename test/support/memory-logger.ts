/*
 * Keeps log calls in memory as entries in call order, so a test can read back levels, messages and
 * contexts, while the hash methods delegate to the platform's own functions and give the same
 * hashes as those.
 */
import {
  hashError,
  hashIP,
  hashURL,
  type ILogger,
  type LogContext,
  type LogLevel,
} from '../../src/platform/common/index.js';

export interface LogEntry {
  level: LogLevel;
  message: string;
  /**
   * Held by reference, so a caller that changes its context object after logging changes the entry
   * too.
   */
  context: LogContext;
}

/** A logger for tests: keeps every line so tests can assert what was logged. */
export class MemoryLogger implements ILogger {
  readonly entries: LogEntry[] = [];

  debug(message: string, context: LogContext = {}): void {
    this.entries.push({ level: 'debug', message, context });
  }
  info(message: string, context: LogContext = {}): void {
    this.entries.push({ level: 'info', message, context });
  }
  warn(message: string, context: LogContext = {}): void {
    this.entries.push({ level: 'warn', message, context });
  }
  error(message: string, context: LogContext = {}): void {
    this.entries.push({ level: 'error', message, context });
  }
  critical(message: string, context: LogContext = {}): void {
    this.entries.push({ level: 'critical', message, context });
  }

  /**
   * Matches one exact level, not a minimum: 'warn' leaves out 'error' entries. Without a level,
   * every message is returned.
   */
  messages(level?: LogLevel): string[] {
    return this.entries.filter((e) => !level || e.level === level).map((e) => e.message);
  }

  /**
   * Inside the body the bare name means the imported function, not this method, so the call does
   * not recurse.
   */
  hashError(error: unknown): string {
    return hashError(error);
  }
  hashIP(ip: string | undefined | null): string {
    return hashIP(ip);
  }
  hashURL(url: string | undefined | null): string {
    return hashURL(url);
  }
}
