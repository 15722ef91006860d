import { rootCertificates } from 'node:tls';

/**
 * The certificate authorities that strict outgoing TLS trusts: the platform roots plus the
 * user's own certificates, which the certificate loader adds at start. Listeners rebuild their
 * agents when the set changes.
 */
export class TrustStore {
  private userCertificates: string[] = [];
  private readonly listeners = new Set<() => void>();

  setUserCertificates(pems: string[]): void {
    this.userCertificates = [...pems];
    for (const listener of this.listeners) listener();
  }

  getUserCertificates(): readonly string[] {
    return this.userCertificates;
  }

  /** Platform roots followed by the user's certificates, as `ca` for a TLS connection. */
  getCertificateAuthorities(): string[] {
    return [...rootCertificates, ...this.userCertificates];
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
