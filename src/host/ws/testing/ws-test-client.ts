import { expect, vi } from 'vitest';
import { WebSocket } from 'ws';
import { messageText } from '../message-text.js';

/** A WebSocket client of the tests: keeps every message it receives, in order. */
export class WsTestClient {
  readonly received: string[] = [];
  readonly socket: WebSocket;

  constructor(url: string, userAgent = 'test-client') {
    this.socket = new WebSocket(url, { rejectUnauthorized: false, headers: { 'user-agent': userAgent } });
    this.socket.on('message', (data) => this.received.push(messageText(data)));
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  closed(): Promise<number> {
    return new Promise((resolve) => this.socket.once('close', (code) => resolve(code)));
  }

  /** A string goes as it is, so a test can send text that is not JSON; anything else as JSON. */
  send(message: unknown): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  close(): void {
    this.socket.close();
  }

  /** Everything received before `marker`, which the caller has already broadcast after the messages of interest. */
  async before(marker: string): Promise<string[]> {
    await vi.waitFor(() => expect(this.received).toContain(marker), { timeout: 2000, interval: 5 });
    return this.received.splice(0).filter((message) => message !== marker);
  }
}
