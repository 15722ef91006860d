/**
 * The console's push channel as the soak uses it: a WebSocket client of the HTTPS listener that
 * proves the server token, counts every pushed event by id, and follows the "device-offline"
 * alerts through the alert lists the server broadcasts after every change.
 */
import { WebSocket } from 'ws';
import { messageText } from '../../src/host/ws/message-text.js';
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
  private socket: WebSocket | undefined;
  private closedAt: number | undefined;

  /** `addressOf` names the device of an alert's device id; alerts of unknown ids keep the id. */
  constructor(private readonly addressOf: (deviceId: string) => string | undefined) {}

  async connect(url: string, token: string): Promise<void> {
    const socket = new WebSocket(url, { rejectUnauthorized: false });
    this.socket = socket;
    socket.on('message', (data) => this.take(JSON.parse(messageText(data)) as PushedMessage, Date.now()));
    socket.once('close', () => (this.closedAt ??= Date.now()));
    await new Promise<void>((resolve, reject) => socket.once('open', () => resolve()).once('error', reject));
    socket.send(JSON.stringify({ eventId: 'Token', payload: token }));
  }

  /** The alerts as they stood at `at`: those raised later left out, those cleared later still up. */
  spansUntil(at: number): AlertSpan[] {
    return this.spans
      .filter((span) => span.raisedAt <= at)
      .map((span) =>
        span.clearedAt !== undefined && span.clearedAt > at ? { ...span, clearedAt: undefined } : span,
      );
  }

  /** When the server closed the channel, if it did. */
  get lostAt(): number | undefined {
    return this.closedAt;
  }

  close(): void {
    this.closedAt ??= Date.now();
    this.socket?.close();
  }

  private take(message: PushedMessage, at: number): void {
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
