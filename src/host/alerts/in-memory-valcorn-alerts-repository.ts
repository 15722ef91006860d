import { Guard } from '../../platform/common/index.js';
import { isSameAlert, type ValcornAlert } from './valcorn-alert.js';

/** The alert list in insertion order, one alert per identity; it starts empty at every start. */
export class InMemoryValcornAlertsRepository {
  private readonly alerts: ValcornAlert[] = [];

  /** False, leaving the stored alert untouched, when one of the same identity is present. */
  add(alert: ValcornAlert): boolean {
    Guard.isDefined(alert, 'alert');
    if (this.exist(alert)) return false;
    this.alerts.push(alert);
    return true;
  }

  delete(alert: ValcornAlert): boolean {
    Guard.isDefined(alert, 'alert');
    const index = this.alerts.findIndex((stored) => isSameAlert(stored, alert));
    if (index < 0) return false;
    this.alerts.splice(index, 1);
    return true;
  }

  deleteByDeviceId(deviceId: string): void {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    for (let i = this.alerts.length - 1; i >= 0; i--) {
      if (this.alerts[i].deviceId === deviceId) this.alerts.splice(i, 1);
    }
  }

  /** The live list. */
  getAllAlerts(): ValcornAlert[] {
    return this.alerts;
  }

  exist(alert: ValcornAlert): boolean {
    Guard.isDefined(alert, 'alert');
    return this.alerts.some((stored) => isSameAlert(stored, alert));
  }
}
