/**
 * The two URLs of one device resource: where this server publishes it to its clients, and where
 * the device serves it. Either may be absent (the device URL until discovery has found it).
 */
export class DualUrl {
  constructor(
    public backendUrl?: string,
    public deviceUrl?: string,
  ) {}
}
