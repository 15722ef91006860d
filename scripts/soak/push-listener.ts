/**
 * What the soak reads from the push channel: it counts every pushed event by id, and follows the
 * "device-offline" alerts through the alert lists the server broadcasts after every change.
 */
import type { AlertSpan } from './alert-timing.js';

const OFFLINE_ALERT = 'device-offline';

interface PushedMessage {
  eventId?: string;
  payload?: { data?: { alerts?: { type?: string; deviceId?: string }[] } };
}

export class PushListener {
  /** Every pushed event's id, with how often it came. */
  readonly eventCounts = new Map<string, number>();
  private readonly spans: AlertSpan[] = [];
  private readonly open = new Map<string, AlertSpan>();

  /** `addressOf` names the device of an alert's device id; alerts of unknown ids keep the id. */
  constructor(private readonly addressOf: (deviceId: string) => string | undefined) {}

  /** The alerts as they stood at `at`: those raised later left out, those cleared later still up. */
  spansUntil(at: number): AlertSpan[] {
    return this.spans
      .filter((span) => span.raisedAt <= at)
      .map((span) =>
        span.clearedAt !== undefined && span.clearedAt > at ? { ...span, clearedAt: undefined } : span,
      );
  }

  /** Takes one pushed message (a push channel's receiver). */
  take(text: string, at: number): void {
    const message = JSON.parse(text) as PushedMessage;
    const eventId = message.eventId ?? '(none)';
    this.eventCounts.set(eventId, (this.eventCounts.get(eventId) ?? 0) + 1);
    const alerts = message.payload?.data?.alerts;
    if (eventId !== 'vnAlerts' || !alerts) return;
    const offline = new Set(
      alerts.filter((alert) => alert.type === OFFLINE_ALERT).map((alert) => alert.deviceId ?? ''),
    );
    for (const deviceId of offline) {
      if (this.open.has(deviceId)) continue;
      const span: AlertSpan = { address: this.addressOf(deviceId) ?? deviceId, raisedAt: at };
      this.open.set(deviceId, span);
      this.spans.push(span);
    }
    for (const [deviceId, span] of this.open) {
      if (offline.has(deviceId)) continue;
      span.clearedAt = at;
      this.open.delete(deviceId);
    }
  }
}
