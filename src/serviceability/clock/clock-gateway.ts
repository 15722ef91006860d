import { Guard, type ILogger, type SynchronizationParameters } from '../../platform/common/index.js';

/** A clock the gateway answers from and synchronises. */
export interface IGatewayClock {
  dateTime(): Date;
  synchronize(parameters: SynchronizationParameters): Promise<void>;
}

/** The settings file, as far as it tells whether the server works with the cloud. */
export interface IClockModeSettings {
  isCloudMode(): boolean;
  isServiceabilityOnline(): boolean;
}

/**
 * The server's reference clock: the cloud clock while the settings put the server in cloud mode
 * or the online serviceability mode, the local clock otherwise, chosen anew at every call.
 * `isSynchronized` turns true with the first successful synchronisation of either clock.
 */
export class ClockGateway {
  private synchronized = false;

  constructor(
    private readonly logger: ILogger,
    private readonly systemClock: IGatewayClock,
    private readonly cloudClock: IGatewayClock,
    private readonly configDb: IClockModeSettings,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(systemClock, 'systemClock');
    Guard.isDefined(cloudClock, 'cloudClock');
    Guard.isDefined(configDb, 'configDb');
  }

  get isSynchronized(): boolean {
    return this.synchronized;
  }

  /** The gateway never recommends a rate: its chain runs daily. */
  get recommendedSyncRate(): number | undefined {
    return undefined;
  }

  dateTime(): Date {
    const { clock, isCloud } = this.current();
    this.logger.info(isCloud ? 'getting date from cloud' : 'getting date from local', {
      clock: clock.constructor.name,
    });
    return clock.dateTime();
  }

  async synchronize(parameters: SynchronizationParameters): Promise<void> {
    const { clock, isCloud } = this.current();
    try {
      this.logger.info(isCloud ? 'synchronizing clock with cloud' : 'synchronizing clock with local', {
        clock: clock.constructor.name,
        dateTime: clock.dateTime().toISOString(),
      });
      await clock.synchronize(parameters);
      this.synchronized = true;
    } catch (error) {
      this.logger.error(
        isCloud
          ? 'there was an error synchronizing cloud clock'
          : 'there was an error synchronizing local clock',
        { error: this.logger.hashError(error) },
      );
    }
  }

  private current(): { clock: IGatewayClock; isCloud: boolean } {
    const isCloud = this.configDb.isCloudMode() || this.configDb.isServiceabilityOnline();
    return { clock: isCloud ? this.cloudClock : this.systemClock, isCloud };
  }
}
