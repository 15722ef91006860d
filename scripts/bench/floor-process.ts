/**
 * The benchmark's floor: the least a poller can do for the same fleet. Every period it fetches
 * each device's documents of one server cycle over one kept-alive connection per device, answers
 * digest challenges from the last challenge of that device and user, and parses every answer
 * (XML or JSON) once. Its CPU time is what the server's is measured against. A large fleet's
 * floor runs in several such processes, each with a slice of the devices; each counts its own
 * cycles, requests and late cycles, so that one can tell whether the floor kept up.
 */
import { createHash, randomBytes } from 'node:crypto';
import https, { type RequestOptions } from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { createSecureContext } from 'node:tls';
import { load } from 'cheerio';
import {
  FLOOR_ADDRESS,
  FLOOR_HEADER,
  type FloorDocument,
  type FloorReply,
  type FloorRequest,
  type FloorStart,
  type FloorTally,
} from './fleet-protocol.js';

interface Challenge {
  realm: string;
  nonce: string;
  opaque?: string;
  nonceCount: number;
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

interface Answer {
  statusCode: number;
  headers: IncomingHttpHeaders;
  body: string;
}

class FloorPoller {
  readonly tally: FloorTally = { kind: 'tally', cycles: 0, requests: 0, late: 0 };
  private readonly agent: https.Agent;
  private readonly challenges = new Map<string, Challenge>();

  constructor(caCertificate: string) {
    // One connection per device, kept alive; one secure context offering the server's key-exchange
    // groups; every session kept for resumption.
    this.agent = new https.Agent({
      keepAlive: true,
      maxSockets: 1,
      maxCachedSessions: 100_000,
      localAddress: FLOOR_ADDRESS,
      secureContext: createSecureContext({ ca: caCertificate, ecdhCurve: 'X25519:P-256:P-384:P-521:X448' }),
    });
  }

  private get(url: URL, headers: Record<string, string>): Promise<Answer> {
    const options: RequestOptions = { agent: this.agent, headers };
    return new Promise((resolve, reject) => {
      https
        .get(url, options, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              statusCode: response.statusCode ?? 0,
              headers: response.headers,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          response.on('error', reject);
        })
        .on('error', reject);
    });
  }

  async poll(documents: FloorDocument[]): Promise<void> {
    for (const document of documents) {
      try {
        await this.fetch(document);
      } catch {
        // a device that fails a read is read again next period, as the server would
      }
    }
  }

  private async fetch(document: FloorDocument): Promise<void> {
    const target = new URL(document.url);
    const key = `${target.origin} ${document.user ?? ''}`;
    for (let round = 0; round < 2; round++) {
      const headers: Record<string, string> = { [FLOOR_HEADER]: '1' };
      const challenge = this.challenges.get(key);
      if (document.user !== undefined && challenge)
        headers.authorization = this.authorization(challenge, document, target);
      this.tally.requests += 1;
      const answer = await this.get(target, headers);
      const body = answer.body;
      if (answer.statusCode === 401 && document.user !== undefined) {
        const fresh = parseChallenge(String(answer.headers['www-authenticate'] ?? ''));
        if (!fresh) return;
        this.challenges.set(key, fresh);
        continue;
      }
      parse(String(answer.headers['content-type'] ?? ''), body);
      return;
    }
  }

  private authorization(challenge: Challenge, document: FloorDocument, target: URL): string {
    challenge.nonceCount += 1;
    const nc = challenge.nonceCount.toString(16).padStart(8, '0');
    const cnonce = randomBytes(8).toString('hex');
    const uri = `${target.pathname}${target.search}`;
    const ha1 = md5(`${document.user}:${challenge.realm}:${document.pass}`);
    const ha2 = md5(`GET:${uri}`);
    const response = md5(`${ha1}:${challenge.nonce}:${nc}:${cnonce}:auth:${ha2}`);
    const opaque = challenge.opaque === undefined ? '' : `, opaque="${challenge.opaque}"`;
    return (
      `Digest username="${document.user}", realm="${challenge.realm}", nonce="${challenge.nonce}", ` +
      `uri="${uri}", algorithm=MD5, response="${response}", qop=auth, nc=${nc}, cnonce="${cnonce}"${opaque}`
    );
  }
}

function parseChallenge(header: string): Challenge | undefined {
  const value = (name: string): string | undefined => new RegExp(`${name}="([^"]*)"`, 'i').exec(header)?.[1];
  const realm = value('realm');
  const nonce = value('nonce');
  if (!/^\s*Digest/i.test(header) || realm === undefined || nonce === undefined) return undefined;
  return { realm, nonce, opaque: value('opaque'), nonceCount: 0 };
}

function parse(contentType: string, body: string): void {
  if (body === '') return;
  if (contentType.includes('json')) JSON.parse(body);
  else load(body, { xml: true }).root();
}

const reply = (message: FloorReply): void => {
  process.send?.(message);
};

process.once('message', (message: FloorStart) => {
  const poller = new FloorPoller(message.caCertificate);
  message.devices.forEach((documents, index) => {
    const cycle = (): void => {
      const started = Date.now();
      void poller.poll(documents).finally(() => {
        const spent = Date.now() - started;
        poller.tally.cycles += 1;
        if (spent > message.periodMs) poller.tally.late += 1;
        setTimeout(cycle, spent < message.periodMs ? message.periodMs - spent : message.periodMs);
      });
    };
    // Spread the devices over the period, as the server's load spreads its updaters.
    setTimeout(cycle, (index * message.periodMs) / message.devices.length);
  });
  process.on('message', (request: FloorRequest) => {
    if (request.kind === 'mark') {
      Object.assign(poller.tally, { cycles: 0, requests: 0, late: 0 });
      reply({ kind: 'marked' });
    } else reply({ ...poller.tally });
  });
  reply({ kind: 'started' });
});
process.on('disconnect', () => process.exit(0));
