/**
 * A program of the site talking to the server the way the real ones do: HTTPS with the server's
 * own certificate trusted (strictly, host name included), plain HTTP where a program may use it,
 * the "Token" cookie kept between requests, and the WebSocket push channel proved with the token.
 */
import { Agent, FormData, request, type Dispatcher } from 'undici';
import { WebSocket } from 'ws';
import {
  EncryptedHexFileRepository,
  InstallationKey,
  LOCAL_LOGIN_NAME,
  LocalCredentialsService,
  type ProductionCrypto,
  ProductionCypher,
  ProductionHashService,
} from '../../../src/platform/common/index.js';
import { MemoryLogger } from '../memory-logger.js';
import { messageText } from '../../../src/host/ws/message-text.js';

export interface SiteClientOptions {
  readonly secureUrl: string;
  readonly url: string;
  readonly serverCertificate: string;
  readonly cipher: ProductionCrypto;
  readonly dataDir: string;
  readonly programDataDir: string;
  readonly userAgent?: string;
}

export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
  readonly text: string;
  /** The body parsed as JSON; fails on an empty or non-JSON body. */
  json<T = unknown>(): T;
}

export interface RequestOptions {
  readonly method?: Dispatcher.HttpMethod;
  /** JSON for a plain value; a FormData goes as multipart. */
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** Plain HTTP instead of HTTPS. */
  readonly plain?: boolean;
  /** Leave the token out of this request. */
  readonly anonymous?: boolean;
}

const TOKEN_COOKIE = /(?:^|;\s*)Token=([^;]*)/;

export class SiteClient {
  private readonly agent: Agent;
  private cookie: string | undefined;
  /** A token handed to the client (a cloud user's), sent in the access header. */
  private accessToken: string | undefined;
  private readonly sockets: PushChannel[] = [];

  constructor(private readonly options: SiteClientOptions) {
    this.agent = new Agent({ connect: { ca: options.serverCertificate } });
  }

  /** The transport cipher the site's programs share with the server. */
  encipher(clearText: string): string {
    return this.options.cipher.fullCover(clearText);
  }

  decipher(hexText: string): string {
    return this.options.cipher.fullUncover(hexText);
  }

  /** The token of the signed-in session: the one handed in, else the one the "Token" cookie carries. */
  get token(): string {
    if (this.accessToken) return this.accessToken;
    if (!this.cookie) throw new Error('the client has not signed in');
    const value = decodeURIComponent(this.cookie);
    if (!value.startsWith('j:')) throw new Error(`the Token cookie holds no token record: ${value}`);
    return (JSON.parse(value.slice(2)) as { key: string }).key;
  }

  /** From now on every request carries `token` in the access header, as the front end sends a cloud user's. */
  useToken(token: string): void {
    this.accessToken = token;
  }

  async send(route: string, options: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.options.userAgent) headers['user-agent'] = this.options.userAgent;
    if (this.accessToken && !options.anonymous) headers['x-authorization-access'] = this.accessToken;
    else if (this.cookie && !options.anonymous) headers.cookie = `Token=${this.cookie}`;
    let body: string | FormData | undefined;
    if (options.body instanceof FormData) body = options.body;
    else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    }
    const base = options.plain ? this.options.url : this.options.secureUrl;
    const answer = await request(base + route, {
      method: options.method ?? 'GET',
      headers,
      body,
      dispatcher: this.agent,
    });
    const bytes = Buffer.from(await answer.body.arrayBuffer());
    this.keepToken(answer.headers['set-cookie']);
    const text = bytes.toString('utf8');
    return {
      status: answer.statusCode,
      headers: answer.headers,
      body: bytes,
      text,
      json: <T>() => JSON.parse(text) as T,
    };
  }

  get(route: string, options: Omit<RequestOptions, 'method' | 'body'> = {}): Promise<Answer> {
    return this.send(route, options);
  }

  /** Adds a simulated device by its address and administrator PIN, as the console's add dialog does. */
  addDevice(
    device: { address: string; adminPin: string | undefined },
    name: string,
    organisation: { resellerId: string; contextId?: string } = { resellerId: 'reseller-north' },
  ): Promise<Answer> {
    return this.send('/devices', {
      method: 'POST',
      body: {
        deviceInfo: { name, ip_address: device.address },
        deviceAdminPin: this.encipher(String(device.adminPin)),
        ...organisation,
      },
    });
  }

  /**
   * Signs in with the local login, as a sibling program on the server's machine does: it reads the
   * record the server left enciphered under the program-data folder with the installation's key.
   */
  async signInLocally(): Promise<Answer> {
    const answer = await this.localLogin('/authenticate');
    if (answer.status !== 200) throw new Error(`the local sign-in answered ${answer.status}: ${answer.text}`);
    return answer;
  }

  /** The local login's credentials sent to `route`; the answer as it comes. */
  async localLogin(route: '/authenticate' | '/nimbral/user/login'): Promise<Answer> {
    const logger = new MemoryLogger();
    const cipher = new ProductionCypher(logger, InstallationKey.loadOrCreate(this.options.dataDir, logger));
    const login = await new LocalCredentialsService(
      logger,
      this.options.programDataDir,
      new EncryptedHexFileRepository(new ProductionHashService(), cipher),
    ).readFile(LOCAL_LOGIN_NAME);
    if (!login) throw new Error('the server has left no local login');
    return this.send(route, {
      method: 'POST',
      body: { user: this.encipher(login.login), pwd: this.encipher(login.password) },
      anonymous: true,
    });
  }

  /** A push channel of the HTTPS listener (or the plain one), proved with this client's token when it has one. */
  async pushChannel(options: { plain?: boolean; withToken?: boolean } = {}): Promise<PushChannel> {
    const base = options.plain ? this.options.url : this.options.secureUrl;
    const channel = new PushChannel(base.replace(/^http/, 'ws'), this.options.serverCertificate);
    this.sockets.push(channel);
    await channel.opened();
    if (options.withToken ?? true) channel.send({ eventId: 'Token', payload: this.token });
    return channel;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets.splice(0)) socket.socket.terminate();
    if (!this.agent.closed) await this.agent.close();
  }

  private keepToken(setCookie: string | string[] | undefined): void {
    for (const line of [setCookie ?? []].flat()) {
      const match = TOKEN_COOKIE.exec(line);
      if (match?.[1] !== undefined) this.cookie = match[1];
    }
  }
}

export interface PushedMessage {
  eventId: string;
  deviceUrl?: string;
  payload?: { resourceUrl?: string; data?: unknown } & Record<string, unknown>;
  [member: string]: unknown;
}

/** The push channel, with every message parsed and the time it arrived. */
export class PushChannel {
  readonly socket: WebSocket;
  readonly messages: { at: number; message: PushedMessage }[] = [];

  constructor(url: string, serverCertificate: string) {
    // The server's own certificate, trusted as strictly as the HTTP client trusts it.
    this.socket = new WebSocket(url, { ca: serverCertificate, headers: { 'user-agent': 'site-journey' } });
    this.socket.on('message', (data) =>
      this.messages.push({ at: Date.now(), message: JSON.parse(messageText(data)) as PushedMessage }),
    );
  }

  opened(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  /** The first message since `since` (ms) that `matches`, waited for on real time. */
  async next(
    what: string,
    matches: (message: PushedMessage) => boolean,
    options: { timeoutMs?: number; since?: number } = {},
  ): Promise<{ at: number; message: PushedMessage }> {
    const deadline = Date.now() + (options.timeoutMs ?? 15_000);
    for (;;) {
      const found = this.messages.find(({ at, message }) => at >= (options.since ?? 0) && matches(message));
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no push message ${what} arrived in time`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  eventIdsOf(deviceUrl: string): string[] {
    return this.messages
      .filter(({ message }) => message.deviceUrl?.endsWith(deviceUrl))
      .map(({ message }) => message.eventId);
  }
}
