/**
 * TLS sessions to resume, one per server (host and port), the least recently used dropped first.
 * Sized for the whole fleet, so a device whose idle connection was closed between two polling
 * cycles is reconnected with an abbreviated handshake instead of a full one.
 */
export class TlsSessionCache {
  private readonly sessions = new Map<string, Buffer>();

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 0) throw new Error('capacity must be a whole number ≥ 0');
  }

  get size(): number {
    return this.sessions.size;
  }

  get(server: string): Buffer | undefined {
    const session = this.sessions.get(server);
    if (session === undefined) return undefined;
    this.sessions.delete(server);
    this.sessions.set(server, session);
    return session;
  }

  set(server: string, session: Buffer): void {
    if (this.capacity === 0) return;
    this.sessions.delete(server);
    this.sessions.set(server, session);
    if (this.sessions.size > this.capacity) this.sessions.delete(this.sessions.keys().next().value as string);
  }

  /** A session the server refused is not offered again. */
  delete(server: string): void {
    this.sessions.delete(server);
  }
}
