/**
 * A site program using the REST API through the soak: the device list every few seconds and a
 * random device's record and status in between, each over HTTPS with the server token, each
 * timed. Calls overlap when the server is slow, as a console's do.
 */
import { Agent, request } from 'undici';
import { between } from './seeded-random.js';

const LIST_EVERY_MS = 5_000;
const READ_EVERY_MS = 3_000;
/** Longer than any answer the server should take; a call past it counts as failed. */
const CALL_TIMEOUT_MS = 60_000;

export interface TimedCall {
  at: number;
  ms: number;
  /** The answer's status; 0 when there was none. */
  status: number;
}

export class RestUser {
  readonly listCalls: TimedCall[] = [];
  readonly deviceReads: TimedCall[] = [];
  private readonly agent = new Agent({ connect: { rejectUnauthorized: false } });
  private readonly timers: NodeJS.Timeout[] = [];
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly baseUrl: string,
    private token: string,
    private readonly deviceIds: readonly string[],
    private readonly random: () => number,
  ) {}

  start(): void {
    this.timers.push(
      setInterval(() => this.track(this.call('/devices', this.listCalls)), LIST_EVERY_MS),
      setInterval(() => {
        const id = this.deviceIds[between(this.random, 0, this.deviceIds.length - 1)];
        this.track(
          this.call(`/devices/printers/${id}`, this.deviceReads).then(() =>
            this.call(`/devices/printers/${id}/devicestatus`, this.deviceReads),
          ),
        );
      }, READ_EVERY_MS),
    );
  }

  /** A fresh token for the calls from now on. */
  useToken(token: string): void {
    this.token = token;
  }

  /** The ids of the device list, or undefined when the server did not give one. */
  async deviceList(): Promise<string[] | undefined> {
    const answer = await this.send('/devices');
    if (answer.status !== 200) return undefined;
    return (JSON.parse(answer.text) as { id: string }[]).map((device) => device.id);
  }

  async stop(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer);
    await Promise.allSettled([...this.pending]);
    await this.agent.close();
  }

  private track(call: Promise<unknown>): void {
    this.pending.add(call);
    void call.finally(() => this.pending.delete(call));
  }

  private async call(route: string, into: TimedCall[]): Promise<void> {
    const at = Date.now();
    const started = performance.now();
    const { status } = await this.send(route);
    into.push({ at, ms: performance.now() - started, status });
  }

  private async send(route: string): Promise<{ status: number; text: string }> {
    try {
      const answer = await request(this.baseUrl + route, {
        headers: { 'X-Authorization-Access': this.token },
        dispatcher: this.agent,
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
      return { status: answer.statusCode, text: await answer.body.text() };
    } catch {
      return { status: 0, text: '' };
    }
  }
}
