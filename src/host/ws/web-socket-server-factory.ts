import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { WebSocketServer } from 'ws';

/** Client messages are a token or a logout: anything larger is refused by the socket. */
export const WS_MAX_PAYLOAD_BYTES = 64 * 1024;

/** The WebSocket server on a listener, sharing its port; the hub's `start` takes it. */
export function createListenerWebSocketServer(listener: HttpServer | HttpsServer): WebSocketServer {
  return new WebSocketServer({ server: listener, maxPayload: WS_MAX_PAYLOAD_BYTES });
}
