import { groupAlertsByElement, type Alert, type StringResource } from '../../device-client/parsers/index.js';
import { replaceMultipleLinkablesUrl } from '../../host/utils.js';

/**
 * A device's alerts grouped by the part of the device they concern, in the device's order, with
 * the message of the device's first alert. The kinds add groups of their own.
 */
export interface GroupedAlerts {
  mostImportantMessage?: StringResource;
  [element: string]: Alert[] | StringResource | undefined;
}

/** The alerts of one group, or nothing when the record has no such list. */
export function alertGroup(alerts: GroupedAlerts | undefined, element: string): Alert[] | undefined {
  const group = alerts?.[element];
  return Array.isArray(group) ? group : undefined;
}

/** Groups the alert list as read; links are published and severities lower-cased on the way. */
export function groupAlerts(alerts: Alert[], externalUrlRegex: RegExp, backendUrl: string): GroupedAlerts {
  const list = Array.isArray(alerts) ? alerts : [];
  replaceMultipleLinkablesUrl(externalUrlRegex, backendUrl, list);
  for (const alert of list) {
    if (typeof alert.severity === 'string') alert.severity = alert.severity.toLowerCase();
  }
  const grouped: GroupedAlerts = groupAlertsByElement(list);
  const [first] = list;
  if (first) grouped.mostImportantMessage = first.message;
  return grouped;
}
