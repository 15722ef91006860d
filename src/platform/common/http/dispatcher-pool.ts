import type { LookupFunction } from 'node:net';
import { createSecureContext, type SecureContext } from 'node:tls';
import { Agent, type Dispatcher, ProxyAgent } from 'undici';
import type { TrustStore } from '../trust-store.js';
import type { ConnectionLimits } from './request-options.js';
import { tlsConnector } from './tls-connector.js';
import { TlsSessionCache } from './tls-session-cache.js';
import type { TlsVersionRange } from './tls-version-range.js';

/** Everything that decides which connections a request may share. */
export interface DispatcherChoice {
  strict: boolean;
  tls: TlsVersionRange;
  proxyUrl?: string;
  connectTimeout: number;
  /** A streamed transfer: it never waits behind, nor holds up, the capped one-piece requests. */
  streamed: boolean;
}

const DEFAULT_TLS_SESSIONS = 100;

/**
 * The key-exchange groups offered, fastest first. Left to the default, handshakes with a server
 * of the same default settle on P-384, and every TLS 1.3 handshake (a resumed one too) costs
 * several times as much CPU as with X25519.
 */
const KEY_EXCHANGE_GROUPS = 'X25519:P-256:P-384:P-521:X448';

/**
 * Keeps one keep-alive agent per kind of connection. Strict and lax requests never share a pool
 * (nor a TLS session cache), so a connection made without certificate checks is never reused by a
 * request that asked for them. One secure context serves every connection of a trust set and TLS
 * version range; strict contexts, agents and sessions are dropped when the trusted certificates
 * change. One-piece requests queue on at most `connectionsPerOrigin` connections per origin;
 * streamed transfers have agents of their own without that cap.
 */
export class DispatcherPool {
  private readonly dispatchers = new Map<string, { strict: boolean; dispatcher: Dispatcher }>();
  // By TLS version range; strict ones are built from the trust set.
  private readonly strictContexts = new Map<string, SecureContext>();
  private readonly laxContexts = new Map<string, SecureContext>();
  private strictSessions: TlsSessionCache;
  private readonly laxSessions: TlsSessionCache;
  private readonly stopWatchingTrustStore: () => void;

  constructor(
    private readonly trustStore: TrustStore,
    private readonly limits: ConnectionLimits = {},
    /** Where host names lead; the system resolver when absent. */
    private readonly lookup?: LookupFunction,
  ) {
    this.strictSessions = this.newSessionCache();
    this.laxSessions = this.newSessionCache();
    this.stopWatchingTrustStore = trustStore.onChange(() => this.dropStrictDispatchers());
  }

  get(choice: DispatcherChoice): Dispatcher {
    const key = JSON.stringify([
      choice.strict,
      choice.tls.minVersion,
      choice.tls.maxVersion ?? '',
      choice.proxyUrl ?? '',
      choice.connectTimeout,
      choice.streamed,
    ]);
    let entry = this.dispatchers.get(key);
    if (!entry) {
      entry = { strict: choice.strict, dispatcher: this.create(choice) };
      this.dispatchers.set(key, entry);
    }
    return entry.dispatcher;
  }

  /** Closes every agent; requests in flight are allowed to finish. */
  async close(): Promise<void> {
    this.stopWatchingTrustStore();
    const closing = [...this.dispatchers.values()].map((entry) => entry.dispatcher.close());
    this.dispatchers.clear();
    this.strictContexts.clear();
    this.laxContexts.clear();
    await Promise.all(closing);
  }

  /** Drops every agent and its connections at once, failing the requests still in flight. */
  async destroy(): Promise<void> {
    this.stopWatchingTrustStore();
    const destroying = [...this.dispatchers.values()].map((entry) => entry.dispatcher.destroy());
    this.dispatchers.clear();
    await Promise.all(destroying);
  }

  private create(choice: DispatcherChoice): Dispatcher {
    const secureContext = this.secureContext(choice);
    const lookup = this.lookup ? { lookup: this.lookup } : {};
    if (choice.proxyUrl) {
      const tls = { secureContext, rejectUnauthorized: choice.strict, timeout: choice.connectTimeout };
      // The lookup only decides where this process connects: the proxy, or the host when direct.
      return new ProxyAgent({ uri: choice.proxyUrl, requestTls: tls, proxyTls: { ...tls, ...lookup } });
    }
    const connect = tlsConnector({
      secureContext,
      rejectUnauthorized: choice.strict,
      sessions: choice.strict ? this.strictSessions : this.laxSessions,
      timeout: choice.connectTimeout,
      ...lookup,
    });
    return new Agent({
      connect,
      ...(this.limits.keepAliveMs !== undefined ? { keepAliveTimeout: this.limits.keepAliveMs } : {}),
      ...(!choice.streamed && this.limits.connectionsPerOrigin !== undefined
        ? { connections: this.limits.connectionsPerOrigin }
        : {}),
    });
  }

  private secureContext(choice: DispatcherChoice): SecureContext {
    const contexts = choice.strict ? this.strictContexts : this.laxContexts;
    const key = `${choice.tls.minVersion} ${choice.tls.maxVersion ?? ''}`;
    let context = contexts.get(key);
    if (!context) {
      context = createSecureContext({
        minVersion: choice.tls.minVersion,
        ecdhCurve: KEY_EXCHANGE_GROUPS,
        ...(choice.tls.maxVersion ? { maxVersion: choice.tls.maxVersion } : {}),
        ...(choice.strict ? { ca: this.trustStore.getCertificateAuthorities() } : {}),
      });
      contexts.set(key, context);
    }
    return context;
  }

  private newSessionCache(): TlsSessionCache {
    return new TlsSessionCache(this.limits.tlsSessions ?? DEFAULT_TLS_SESSIONS);
  }

  private dropStrictDispatchers(): void {
    for (const [key, entry] of this.dispatchers) {
      if (!entry.strict) continue;
      this.dispatchers.delete(key);
      // In-flight requests finish on the old agent; new ones get the new trust set.
      entry.dispatcher.close().catch(() => undefined);
    }
    this.strictContexts.clear();
    // Sessions were verified against the old trust set.
    this.strictSessions = this.newSessionCache();
  }
}
