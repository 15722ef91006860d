import type { IProxyResolver } from '../request-options.js';

/** Answers one proxy (or none) for every URL, and keeps what it was asked. */
export class FixedResolver implements IProxyResolver {
  readonly asked: string[] = [];
  constructor(private readonly proxy: string | undefined) {}
  async resolve(urlOrHost: string): Promise<string | undefined> {
    this.asked.push(urlOrHost);
    return this.proxy;
  }
}
