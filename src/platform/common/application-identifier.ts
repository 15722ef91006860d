/** The identifier of a server installation, as a device's association names it (or none). */
export class ApplicationIdentifier {
  constructor(readonly identifier?: string) {}

  hasIdentifier(): boolean {
    return typeof this.identifier === 'string' && this.identifier !== '';
  }

  equals(other: ApplicationIdentifier | string | undefined): boolean {
    const otherIdentifier = other instanceof ApplicationIdentifier ? other.identifier : other;
    return this.hasIdentifier() && this.identifier === otherIdentifier;
  }
}
