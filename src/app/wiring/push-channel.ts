import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { IServerTokenVerifier } from '../../host/auth/index.js';
import { createListenerWebSocketServer, type WsServer } from '../../host/ws/index.js';

export interface PushChannelNeeds {
  readonly server: HttpsServer;
  readonly serverHttp: HttpServer;
  readonly wsServer: WsServer;
  readonly wsServerHttp: WsServer;
  readonly jwt: IServerTokenVerifier;
}

/** A WebSocket server on each listener, the plain-HTTP one first, then the hubs start taking clients. */
export function attachWebSocketHubs(needs: PushChannelNeeds): void {
  const httpWebSockets = createListenerWebSocketServer(needs.serverHttp);
  const httpsWebSockets = createListenerWebSocketServer(needs.server);
  needs.wsServer.start(httpsWebSockets, needs.jwt);
  needs.wsServerHttp.start(httpWebSockets, needs.jwt);
}
