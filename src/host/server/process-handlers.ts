import type { ILogger } from '../../platform/common/index.js';

/** The part of the process the handlers use; tests hand in their own. */
export interface ProcessEvents {
  on(event: 'uncaughtException', listener: (error: Error) => void): unknown;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): unknown;
  on(event: 'beforeExit' | 'exit' | 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
  exit(code?: number): void;
  exitCode?: number | string | null | undefined;
}

/**
 * The logger writes its file asynchronously: a line logged just before the process ends would be
 * lost. Ending a little later lets the lines written so far reach the file, and leaves the logger
 * idle so that the line of the exit event itself is written too.
 */
export const LOG_DRAIN_DELAY = 100;

/** The process-wide handlers, installed before the server starts. */
export class ProcessHandlers {
  private exitRequested = false;
  private exitLogged = false;
  private goingToExitLogged = false;

  constructor(
    private readonly logger: ILogger,
    private readonly target: ProcessEvents = process,
    private readonly drainDelay = LOG_DRAIN_DELAY,
  ) {}

  install(): void {
    this.target.on('uncaughtException', (error) => {
      this.logger.critical('uncaught exception', { error: this.logger.hashError(error) });
      // A crash must not look like a clean stop to whoever supervises the process.
      this.exit(1);
    });
    this.target.on('unhandledRejection', (reason) => {
      this.logger.critical('unhandled rejection', { reason: this.logger.hashError(reason) });
    });
    this.target.on('beforeExit', () => {
      // The log write itself refills the event loop, which would raise this event again forever.
      if (this.goingToExitLogged) return;
      this.goingToExitLogged = true;
      this.logger.info('App is going to exit');
    });
    this.target.on('exit', () => {
      if (this.exitLogged) return;
      this.exitLogged = true;
      this.logger.info('App exit');
    });
    this.target.on('SIGINT', () => this.onSignal('SIGINT'));
    this.target.on('SIGTERM', () => this.onSignal('SIGTERM'));
  }

  /** Ends the process with the code once the log has drained; a failure code outranks a clean one. */
  exit(code: number): void {
    const current = Number(this.target.exitCode ?? 0);
    this.target.exitCode = Math.max(current, code);
    if (this.exitRequested) return;
    this.exitRequested = true;
    setTimeout(() => this.target.exit(Number(this.target.exitCode ?? code)), this.drainDelay);
  }

  private onSignal(signal: 'SIGINT' | 'SIGTERM'): void {
    this.logger.info(`processing ${signal}...`);
    this.exit(0);
  }
}
