import { VN_ALERTS_EVENT_ID } from '../alerts/web-socket-valcorn-alerts-service.js';

/** The event id is read from the text before anything is parsed; envelopes put it first. */
const ALERTS_ENVELOPE_START = new RegExp(`^\\s*\\{\\s*"eventId"\\s*:\\s*"${VN_ALERTS_EVENT_ID}"\\s*[,}]`);

interface AlertsEnvelope {
  payload?: { data?: { alerts?: unknown } };
}

/**
 * What a client without a proven token may see of a broadcast: nothing but the alert list, cut
 * down to the allowed alert kinds (exact names). Answers undefined for every other message;
 * throws when an alert-list message has no readable list.
 */
export function reduceAlertMessage(message: string, allowedTypes: readonly string[]): string | undefined {
  if (!ALERTS_ENVELOPE_START.test(message)) return undefined;
  const envelope = JSON.parse(message) as AlertsEnvelope;
  const data = envelope.payload?.data;
  if (!data || !Array.isArray(data.alerts)) throw new Error('the alert list message carries no alerts list');
  data.alerts = data.alerts.filter((alert: unknown) => {
    const type = (alert as { type?: unknown } | null)?.type;
    return typeof type === 'string' && allowedTypes.includes(type);
  });
  return JSON.stringify(envelope);
}
