import type { IncomingMessage } from 'node:http';
import type { RawData, WebSocket, WebSocketServer } from 'ws';
import { EVENTS_ALLOWED_WITHOUT_AUTHENTICATION } from '../constants.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import { JwtCookie } from '../auth/jwt-constants.js';
import { JwtUserToken } from '../auth/jwt-user-token.js';
import type { IServerTokenVerifier } from '../auth/token-contracts.js';
import { isFrontend, UserAgentHeader } from '../auth/user-agent-auth.js';
import { reduceAlertMessage } from './reduced-alert-message.js';
import { messageText } from './message-text.js';

export const LOGOUT_EVENT_ID = 'logout';
export const TOKEN_EVENT_ID = JwtCookie;

interface ConnectionState {
  isAuthorized: boolean;
  readonly isFrontend: boolean;
  /** Counts the token and logout messages, so a slow verification never overrides a later one. */
  sequence: number;
}

interface ClientMessage {
  eventId?: unknown;
  payload?: unknown;
}

/** The push channel of one listener: authorises each connection by its token and sends every broadcast. */
export class WsServer {
  private wss: WebSocketServer | undefined;
  private jwt: IServerTokenVerifier | undefined;
  private readonly connections = new WeakMap<WebSocket, ConnectionState>();

  constructor(private readonly logger: ILogger) {
    Guard.isDefined(logger, 'logger');
  }

  start(wss: WebSocketServer, jwt: IServerTokenVerifier): void {
    Guard.isDefined(wss, 'wss');
    Guard.isDefined(jwt, 'jwt');
    this.wss = wss;
    this.jwt = jwt;
    wss.on('connection', (socket: WebSocket, request: IncomingMessage) => this.onConnection(socket, request));
    wss.on('error', (error: Error) => this.logSocketError(error));
  }

  /**
   * Closes every client connection and takes the WebSocket server off its listener, which stays
   * open; the hub can be started again.
   */
  async stop(): Promise<void> {
    const wss = this.wss;
    this.wss = undefined;
    this.jwt = undefined;
    if (!wss) return;
    for (const client of wss.clients) client.terminate();
    await new Promise<void>((resolve) => wss.close(() => resolve()));
    wss.removeAllListeners();
  }

  /** Sends to every client connected now; clients without a proven token get only the reduced alert list. */
  broadcast(message: string): void {
    if (!this.wss) return;
    let reduced: { text: string | undefined } | undefined;
    for (const client of this.wss.clients) {
      const state = this.connections.get(client);
      if (!state) continue;
      if (state.isAuthorized) {
        this.send(client, message);
        continue;
      }
      // Worked out once per broadcast, and only when a client without a proven token is connected.
      reduced ??= { text: this.reduce(message) };
      if (reduced.text !== undefined) this.send(client, reduced.text);
    }
  }

  private reduce(message: string): string | undefined {
    try {
      return reduceAlertMessage(message, EVENTS_ALLOWED_WITHOUT_AUTHENTICATION);
    } catch (error) {
      this.logger.error('error checking if it is an allowed alert, message cannot be sent to this client', {
        error: this.logger.hashError(error),
      });
      return undefined;
    }
  }

  private send(client: WebSocket, text: string): void {
    if (client.readyState !== client.OPEN) return;
    const onError = (error: unknown) => {
      if (error)
        this.logger.error('error sending websocket message', { error: this.logger.hashError(error) });
    };
    try {
      client.send(text, onError);
    } catch (error) {
      onError(error);
    }
  }

  private onConnection(socket: WebSocket, request: IncomingMessage): void {
    this.logger.debug('WsServer: client connected');
    const state: ConnectionState = {
      isAuthorized: false,
      isFrontend: isFrontend(request.headers[UserAgentHeader]),
      sequence: 0,
    };
    this.connections.set(socket, state);
    socket.on('message', (data: RawData, isBinary: boolean) => this.onMessage(state, data, isBinary));
    socket.on('error', (error: Error) => this.logSocketError(error));
    socket.on('close', () => this.logger.debug('WsServer: client disconnected'));
  }

  private onMessage(state: ConnectionState, data: RawData, isBinary: boolean): void {
    let message: ClientMessage;
    try {
      if (isBinary) throw new Error('binary client message');
      const parsed: unknown = JSON.parse(messageText(data));
      if (parsed === null || typeof parsed !== 'object') throw new Error('client message is not an object');
      message = parsed;
    } catch {
      this.logger.error('WsServer: error parsing client message');
      return;
    }
    if (message.eventId === TOKEN_EVENT_ID) {
      void this.checkToken(state, message.payload);
    } else if (message.eventId === LOGOUT_EVENT_ID) {
      state.sequence++;
      state.isAuthorized = false;
    } else {
      this.logger.warn('WsServer: received an unknown event ID', { eventId: String(message.eventId) });
    }
  }

  private async checkToken(state: ConnectionState, payload: unknown): Promise<void> {
    const sequence = ++state.sequence;
    let authorized: boolean;
    try {
      const token = this.tokenOf(payload);
      if (!this.jwt) throw new Error('the hub is not started');
      await this.jwt.verify(token, state.isFrontend);
      authorized = true;
    } catch {
      authorized = false;
    }
    // A logout or another token message sent meanwhile decides instead.
    if (sequence !== state.sequence) return;
    state.isAuthorized = authorized;
    if (authorized) this.logger.debug('WsServer: client authenticated', { isFrontend: state.isFrontend });
    else this.logger.warn('WsServer: invalid token');
  }

  /** The bare token text, or the "Token" cookie value: URL-encoded "j:" and the JSON of {key}. */
  private tokenOf(payload: unknown): JwtUserToken {
    if (typeof payload !== 'string' || payload === '') throw new Error('no token in the message');
    const decoded = decodeURIComponent(payload);
    if (!decoded.startsWith('j:')) return new JwtUserToken(decoded);
    const record: unknown = JSON.parse(decoded.slice(2));
    return new JwtUserToken((record as { key?: string } | null)?.key);
  }

  private logSocketError(error: unknown): void {
    this.logger.error('WsServer: socket error ', { error: this.logger.hashError(error) });
  }
}
