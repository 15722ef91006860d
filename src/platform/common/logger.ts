import { mkdirSync } from 'node:fs';
import path from 'node:path';
import pino, { type Logger as PinoLogger } from 'pino';
import { createStream } from 'rotating-file-stream';
import type { ISystemClock } from './clock.js';
import { FallbackLogDestination, type TextSink } from './fallback-log-destination.js';
import { hashError, hashIP, hashURL } from './log-hashing.js';

export type LogContext = Record<string, unknown>;
export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'critical';

/** The process-wide logger contract: one fixed English sentence plus a context object per line. */
export interface ILogger {
  debug(message: string, context?: LogContext): void;
  info(message: string, context?: LogContext): void;
  warn(message: string, context?: LogContext): void;
  error(message: string, context?: LogContext): void;
  critical(message: string, context?: LogContext): void;
  hashError(error: unknown): string;
  hashIP(ip: string | undefined | null): string;
  hashURL(url: string | undefined | null): string;
}

export interface ProductVersion {
  appVersion: string;
}

export interface ProductionLoggerOptions {
  clock: ISystemClock;
  level: string;
  /** Full path of the log file; its folder is created when missing. */
  filePath: string;
  maxSize: number;
  maxFiles: number;
  applicationName: string;
  productVersion: ProductVersion;
  /** Where the lines go while the file cannot be written (the process's stderr by default). */
  stderr?: TextSink;
}

const LEVELS: Record<LogLevel, number> = { debug: 20, info: 30, warn: 40, error: 50, critical: 60 };

function pinoLevel(level: string): LogLevel {
  const lower = level.toLowerCase();
  return lower in LEVELS ? (lower as LogLevel) : 'info';
}

/** Writes JSON lines to a file rotated by size and count; to stderr while the file fails. */
export class ProductionLogger implements ILogger {
  private readonly pino: PinoLogger<LogLevel>;

  constructor(options: ProductionLoggerOptions) {
    mkdirSync(path.dirname(options.filePath), { recursive: true });
    const openFile = () =>
      createStream(path.basename(options.filePath), {
        path: path.dirname(options.filePath),
        size: `${Math.max(1, Math.floor(options.maxSize / 1024))}K`,
        maxFiles: options.maxFiles,
      });
    const stream = new FallbackLogDestination(openFile, options.clock, options.stderr);
    this.pino = pino<LogLevel>(
      {
        level: pinoLevel(options.level),
        customLevels: LEVELS,
        useOnlyCustomLevels: true,
        base: { app: options.applicationName, version: options.productVersion.appVersion },
        timestamp: () => `,"time":"${options.clock.dateTime().toISOString()}"`,
      },
      stream,
    );
  }

  debug(message: string, context: LogContext = {}): void {
    this.pino.debug(context, message);
  }

  info(message: string, context: LogContext = {}): void {
    this.pino.info(context, message);
  }

  warn(message: string, context: LogContext = {}): void {
    this.pino.warn(context, message);
  }

  error(message: string, context: LogContext = {}): void {
    this.pino.error(context, message);
  }

  critical(message: string, context: LogContext = {}): void {
    this.pino.critical(context, message);
  }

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
