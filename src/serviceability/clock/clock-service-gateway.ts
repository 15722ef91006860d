/*
 * Answers from the first time service and, when that one fails, logs a warning and asks the
 * second, whose own failure reaches the caller.
 */
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { IClockService } from '../../platform/cloud-auth/index.js';

/** A time service with a second one to ask when the first fails. */
export class ClockServiceGateway implements IClockService {
  constructor(
    private readonly logger: ILogger,
    private readonly clockService: IClockService,
    private readonly successor: IClockService,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(clockService, 'clockService');
    Guard.isDefined(successor, 'successor');
  }

  async getDateTime(): Promise<Date> {
    try {
      // The `await` matters: without it a rejected promise would leave the `try` block uncaught
      // and the successor would never be asked.
      return await this.clockService.getDateTime();
    } catch (error) {
      this.logger.warn('Error obtaining date time from clock service, using successor', {
        error: this.logger.hashError(error),
      });
      return this.successor.getDateTime();
    }
  }
}
