import type { Alert } from './device-records.js';

/** Members of the grouped-alerts record that no device-supplied relation may take. */
export const RESERVED_ALERT_GROUP_NAMES: readonly string[] = ['mostImportantMessage', 'fusing', 'zenital'];

/** Alerts grouped by their element; a record without a prototype, so any relation is a plain key. */
export type AlertGroups = Record<string, Alert[]>;

/**
 * Groups alerts under the relation of their link, in the device's order. The relation comes
 * from the device: names such as `__proto__` or `constructor` stay ordinary keys, and an alert
 * whose relation is one of the record's own member names is left out of the groups rather than
 * overwrite that member.
 */
export function groupAlertsByElement(alerts: readonly Alert[]): AlertGroups {
  const groups: AlertGroups = Object.create(null) as AlertGroups;
  for (const alert of alerts) {
    const element = String(alert.element);
    if (RESERVED_ALERT_GROUP_NAMES.includes(element)) continue;
    (groups[element] ??= []).push(alert);
  }
  return groups;
}
