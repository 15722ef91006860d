/**
 * What the in-process tests of the whole object graph read from the push channel: every message
 * a client received with the time it arrived, and the "device-offline" alert of one device.
 */
import { messageText } from '../../src/host/ws/message-text.js';
import { WsTestClient } from '../../src/host/ws/testing/ws-test-client.js';
import { eventually } from './eventually.js';

export interface PushedMessage {
  eventId: string;
  deviceUrl?: string;
  payload?: { resourceUrl?: string; data?: unknown };
}

/** Every message a client received, with the time it arrived. */
export class TimedClient extends WsTestClient {
  readonly timed: { at: number; message: PushedMessage }[] = [];

  constructor(url: string) {
    super(url);
    this.socket.on('message', (data) =>
      this.timed.push({ at: Date.now(), message: JSON.parse(messageText(data)) as PushedMessage }),
    );
  }

  messagesOf(deviceUrl: string): PushedMessage[] {
    return this.timed.filter(({ message }) => message.deviceUrl?.endsWith(deviceUrl)).map((m) => m.message);
  }
}

/** Whether an alert list holds "device-offline" for the device. */
export function offlineAlertOf(deviceId: string): (message: PushedMessage) => boolean {
  return (message) =>
    message.eventId === 'vnAlerts' &&
    ((message.payload?.data as { alerts?: { type: string; deviceId?: string }[] })?.alerts ?? []).some(
      (alert) => alert.type === 'device-offline' && alert.deviceId === deviceId,
    );
}

/** The first message since `since` that matches, waited for on real time. */
export async function waitForMessage(
  client: TimedClient,
  since: number,
  matches: (message: PushedMessage) => boolean,
  timeoutMs: number,
): Promise<{ at: number; message: PushedMessage }> {
  let found: { at: number; message: PushedMessage } | undefined;
  await eventually(() => {
    found = client.timed.find(({ at, message }) => at >= since && matches(message));
    if (!found) throw new Error('no such message yet');
  }, timeoutMs);
  return found as { at: number; message: PushedMessage };
}
