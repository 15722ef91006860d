import { encapsulateDeviceEventJson } from '../../host/utils.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import {
  ALWAYS_RUNNING,
  type ElementValueAction,
  type RunningCheck,
  type IBroadcaster,
  type IElementUpdater,
  type IUpdatableDevice,
  type UpdaterDeviceData,
} from './updater-contracts.js';

/**
 * Pushes one resource of a device to the clients when it changed since the last push, or when
 * the polling updater forces it after the device came back online. Values are compared as JSON
 * text, so a change of field order counts as a change.
 */
export class DeviceElementUpdater implements IElementUpdater {
  private cachedElementValue: unknown;
  /**
   * The JSON text of the cached value (none while no value is cached), so each cycle turns only
   * the new value into JSON.
   */
  private cachedElementJson: string | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly device: Pick<IUpdatableDevice, 'serialNumber'>,
    private readonly urlFieldName: string,
    private readonly eventId: string,
    private readonly elementValueAction: ElementValueAction,
    private readonly wsServer: IBroadcaster,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(device, 'device');
    Guard.isDefinedAndNotEmpty(urlFieldName, 'urlFieldName');
    Guard.isDefinedAndNotEmpty(eventId, 'eventId');
    Guard.isDefined(elementValueAction, 'elementValueAction');
    Guard.isDefined(wsServer, 'wsServer');
  }

  async update(
    deviceData: UpdaterDeviceData,
    force = false,
    isRunning: RunningCheck = ALWAYS_RUNNING,
  ): Promise<unknown> {
    // A field that is present without a value still names the resource: the read goes on without a URL.
    if (!Object.hasOwn(deviceData, this.urlFieldName)) {
      this.logger.warn('unable to find member on device data', {
        member: this.logger.hashURL(this.urlFieldName),
      });
      return undefined;
    }
    const resourceUrl = (deviceData as unknown as Record<string, unknown>)[this.urlFieldName] as
      string | undefined;
    let result: unknown;
    let resultJson = this.cachedElementJson;
    try {
      const value = await this.elementValueAction(resourceUrl);
      if (!isRunning()) return undefined;
      const valueJson = JSON.stringify(value);
      if (force || valueJson !== this.cachedElementJson) {
        this.logger.debug('updated device value', {
          serialNumber: this.device.serialNumber,
          eventId: this.eventId,
        });
        this.wsServer.broadcast(
          encapsulateDeviceEventJson(deviceData.backendDeviceUrl, this.eventId, resourceUrl, value),
        );
        result = value;
        resultJson = valueJson;
      } else {
        result = this.cachedElementValue;
      }
    } catch (error) {
      this.logger.error('unable to retrieve device endpoint', {
        serialNumber: this.device.serialNumber,
        member: this.logger.hashURL(this.urlFieldName),
        error: this.logger.hashError(error),
      });
      return undefined;
    }
    if (result !== undefined && result !== null) {
      this.cachedElementValue = result;
      this.cachedElementJson = resultJson;
    }
    return result;
  }
}
