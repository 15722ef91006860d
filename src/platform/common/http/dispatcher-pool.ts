import type { LookupFunction } from 'node:net';
import type { ConnectionOptions } from 'node:tls';
import { Agent, type Dispatcher, ProxyAgent } from 'undici';
import type { TrustStore } from '../trust-store.js';
import type { TlsVersionRange } from './tls-version-range.js';

/** Everything that decides which connections a request may share. */
export interface DispatcherChoice {
  strict: boolean;
  tls: TlsVersionRange;
  proxyUrl?: string;
  connectTimeout: number;
}

/**
 * Keeps one keep-alive agent per kind of connection. Strict and lax requests never share a pool
 * (nor a TLS session cache), so a connection made without certificate checks is never reused by a
 * request that asked for them. Strict agents are rebuilt when the trusted certificates change.
 */
export class DispatcherPool {
  private readonly dispatchers = new Map<string, { strict: boolean; dispatcher: Dispatcher }>();
  private readonly stopWatchingTrustStore: () => void;

  constructor(
    private readonly trustStore: TrustStore,
    private readonly lookup?: LookupFunction,
  ) {
    this.stopWatchingTrustStore = trustStore.onChange(() => this.dropStrictDispatchers());
  }

  get(choice: DispatcherChoice): Dispatcher {
    const key = JSON.stringify([
      choice.strict,
      choice.tls.minVersion,
      choice.tls.maxVersion ?? '',
      choice.proxyUrl ?? '',
      choice.connectTimeout,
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
    const tls: ConnectionOptions & { timeout: number } = {
      minVersion: choice.tls.minVersion,
      ...(choice.tls.maxVersion ? { maxVersion: choice.tls.maxVersion } : {}),
      rejectUnauthorized: choice.strict,
      ...(choice.strict ? { ca: this.trustStore.getCertificateAuthorities() } : {}),
      timeout: choice.connectTimeout,
    };
    // The lookup only decides where this process connects: the proxy, or the host when direct.
    const connect = this.lookup ? { ...tls, lookup: this.lookup } : tls;
    if (!choice.proxyUrl) return new Agent({ connect });
    return new ProxyAgent({ uri: choice.proxyUrl, requestTls: tls, proxyTls: connect });
  }

  private dropStrictDispatchers(): void {
    for (const [key, entry] of this.dispatchers) {
      if (!entry.strict) continue;
      this.dispatchers.delete(key);
      // In-flight requests finish on the old agent; new ones get the new trust set.
      entry.dispatcher.close().catch(() => undefined);
    }
  }
}
