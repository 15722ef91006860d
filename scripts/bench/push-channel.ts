/**
 * The console's push channel as the fleet tools open it: a WebSocket client of the server's HTTPS
 * listener that proves a server token and hands every message on with when it arrived and its size.
 */
import { WebSocket, type RawData } from 'ws';
import { messageText } from '../../src/host/ws/message-text.js';

/** Takes one pushed message: its text, when it arrived (Date.now()) and its size in bytes. */
export type PushReceiver = (text: string, at: number, bytes: number) => void;

const sizeOf = (data: RawData): number =>
  Array.isArray(data)
    ? data.reduce((sum, part) => sum + part.length, 0)
    : Buffer.isBuffer(data)
      ? data.length
      : data.byteLength;

export class PushChannel {
  private closedAt: number | undefined;

  private constructor(private readonly socket: WebSocket) {
    socket.once('close', () => (this.closedAt ??= Date.now()));
  }

  /** Connects to `secureBase` ("https://127.0.0.1:<port>") and proves `token`. */
  static async open(secureBase: string, token: string, receive: PushReceiver): Promise<PushChannel> {
    const socket = new WebSocket(secureBase.replace(/^https/, 'wss'), { rejectUnauthorized: false });
    const channel = new PushChannel(socket);
    socket.on('message', (data) => receive(messageText(data), Date.now(), sizeOf(data)));
    await new Promise<void>((resolve, reject) => socket.once('open', () => resolve()).once('error', reject));
    socket.send(JSON.stringify({ eventId: 'Token', payload: token }));
    return channel;
  }

  /** When the server closed the channel, if it did. */
  get lostAt(): number | undefined {
    return this.closedAt;
  }

  close(): void {
    this.closedAt ??= Date.now();
    this.socket.close();
  }
}
