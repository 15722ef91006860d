import { Guard, type ILogger } from '../../platform/common/index.js';
import type { NimbralDeviceService } from '../../platform/cloud/index.js';
import type { Config } from '../../host/config/config.js';
import type { TokenRecord } from '../../host/auth/index.js';
import type { WebSocketValcornAlertsService } from '../../host/alerts/index.js';
import { encapsulateDeviceEventJson } from '../../host/utils.js';
import type { DeviceBase } from '../../devices/base/index.js';
import type { DevicesRepository } from '../../devices/registry/index.js';
import type { FleetOperationOrder, IBroadcaster, ITokenDecoder } from '../../fleet/index.js';
import type { IDeviceRecordSource } from './device-record-reader.js';
import { UpdateDeviceNameError, UpdateDeviceNameErrorType } from './update-name-error.js';

export const EDIT_DEVICE_EVENT = 'editDevice';

export interface DeviceRenameBody {
  name?: string;
  force?: boolean;
}

/**
 * Renames a managed device here and in the cloud platform. In non-cloud mode there is no cloud
 * to tell; with `force`, a refused cloud rename still renames the device here. The new name is
 * reserved from its check until the rename ends, so no addition or other rename can take it
 * while this one waits for the device or the cloud.
 */
export class DeviceNameUpdater {
  constructor(
    private readonly logger: ILogger,
    private readonly devicesRepository: DevicesRepository<DeviceBase>,
    private readonly deviceRecords: IDeviceRecordSource,
    private readonly configDb: Config,
    private readonly nimbralDeviceService: NimbralDeviceService,
    private readonly authenticationServer: string,
    private readonly jwt: ITokenDecoder,
    private readonly alertsService: WebSocketValcornAlertsService,
    private readonly wsServer: IBroadcaster,
    private readonly operationOrder: FleetOperationOrder,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(deviceRecords, 'deviceRecords');
    Guard.isDefined(configDb, 'configDb');
    Guard.isDefined(nimbralDeviceService, 'nimbralDeviceService');
    Guard.isDefinedAndNotEmpty(authenticationServer, 'authenticationServer');
    Guard.isDefined(jwt, 'jwt');
    Guard.isDefined(alertsService, 'alertsService');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefined(operationOrder, 'operationOrder');
  }

  async updateDeviceName(
    deviceId: string,
    body: DeviceRenameBody,
    token: TokenRecord | undefined,
  ): Promise<{ backendDeviceUrl?: string }> {
    // A blank name would be stored and then refused when the fleet is loaded: the device would vanish.
    const name = typeof body?.name === 'string' ? body.name.trim() : '';
    if (name === '') throw new Error('the new device name must not be empty');
    const reservation = this.operationOrder.reserveName(body.name!, (name) =>
      this.devicesRepository.deviceExistsByName(name),
    );
    if (!reservation) throw new UpdateDeviceNameError(UpdateDeviceNameErrorType.DUPLICATED_NAME);
    try {
      return await this.renameReserved(deviceId, body, token);
    } finally {
      reservation.release();
    }
  }

  private async renameReserved(
    deviceId: string,
    body: DeviceRenameBody,
    token: TokenRecord | undefined,
  ): Promise<{ backendDeviceUrl?: string }> {
    const record = await this.deviceRecords.getDevice(deviceId);
    if (!record) throw new UpdateDeviceNameError(UpdateDeviceNameErrorType.NOT_FOUND);
    const oldName = record.friendlyName;
    const nonCloudMode = this.configDb.getCloudModeFromSettings();
    const onlyHere =
      !nonCloudMode && (await this.updateDeviceNameInNimbral(deviceId, body, record.serialNumber, token));
    const result = await this.updateDeviceNameInVN(deviceId, body);
    this.processDeviceNameAlerts(onlyHere, deviceId, body.name!, oldName);
    return result;
  }

  /** Answers whether the cloud refused and the rename goes on here only (forced). */
  private async updateDeviceNameInNimbral(
    deviceId: string,
    body: DeviceRenameBody,
    serialNumber: string | undefined,
    token: TokenRecord | undefined,
  ): Promise<boolean> {
    const { name, force } = body;
    try {
      this.logger.info('update device name in Nimbral', { device: serialNumber, name });
      const nimbralToken = this.jwt.decode(token)?.nimbralToken;
      await this.nimbralDeviceService.updateName(
        name!,
        serialNumber!,
        this.authenticationServer,
        nimbralToken!,
      );
      return false;
    } catch (error) {
      const reason = (error as Error | undefined)?.message ?? String(error);
      if (!force) {
        this.logger.warn('error updating device name in nimbral', {
          deviceId,
          name,
          force,
          error: this.logger.hashError(error),
        });
        throw new UpdateDeviceNameError(UpdateDeviceNameErrorType.NIMBRAL, reason);
      }
      this.logger.warn('error updating device name in nimbral, force local repository name update', {
        deviceId,
        name,
        error: this.logger.hashError(error),
      });
      return true;
    }
  }

  private async updateDeviceNameInVN(
    deviceId: string,
    body: DeviceRenameBody,
  ): Promise<{ backendDeviceUrl?: string }> {
    const result = await this.devicesRepository.updateDeviceName(deviceId, body);
    if (result.backendDeviceUrl) {
      this.wsServer.broadcast(encapsulateDeviceEventJson(result.backendDeviceUrl, EDIT_DEVICE_EVENT));
    }
    return { backendDeviceUrl: result.backendDeviceUrl };
  }

  private processDeviceNameAlerts(onlyHere: boolean, deviceId: string, name: string, oldName: string): void {
    if (onlyHere) this.alertsService.processDeviceNameChangeOnlyInVNAlert(true, deviceId, name, oldName);
    else this.alertsService.processNimbralDeviceNameUpdate(true, deviceId, name, oldName);
  }
}
