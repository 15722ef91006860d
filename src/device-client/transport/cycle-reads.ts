import { isTimeoutFailure, type HttpServiceError } from '../../platform/common/index.js';
import { copyDeviceResponse, type DeviceResponse } from './device-response.js';

/**
 * The reads of one device's polling cycle, and what the device's silence teaches its callers.
 *
 * Within a cycle several readers ask for the same document moments apart (the identity check and
 * the device data both read discovery and identification, the alerts updater and the status
 * evaluation both read the alerts, two lamp kinds share one document): each document is then read
 * from the device once, concurrent readers joining the read in flight. A reader that must see the
 * device anew (the status evaluation's second status read) runs its read in `fresh`; a write to
 * the device drops what the cycle has read, so a read after it asks the device. The answers live
 * only as long as the cycle: a read started after the cycle ended (a timer it left behind) asks
 * the device.
 *
 * A device that let one request run out of time is not waited for again soon: the rest of that
 * cycle's requests fail at once with the same failure, so a hung or dripping device costs its
 * cycle one request's deadline and its status step still comes round every period. Until the
 * device answers again, each cycle sends one request to see whether it does, and every other
 * request (upkeep, clients, the rest of the cycle) fails at once while that one is out; outside a
 * cycle a request goes to the device again only once `silenceHoldMs` have passed.
 *
 * One object serves one device, whose cycles never overlap; a request made for the device while
 * its cycle runs (a client's read, say) shares the cycle's answers as the cycle's readers do.
 */
export class CycleReads {
  private answers: Map<string, Promise<DeviceResponse>> | undefined;
  private freshReaders = 0;
  private cycleSilence: HttpServiceError | undefined;
  private cycleProbed = false;
  private silence: { failure: HttpServiceError; until: number } | undefined;

  constructor(
    private readonly silenceHoldMs = 0,
    private readonly monotonicNow: () => number = () => performance.now(),
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    const answers = new Map<string, Promise<DeviceResponse>>();
    this.answers = answers;
    this.cycleSilence = undefined;
    this.cycleProbed = false;
    try {
      return await work();
    } finally {
      if (this.answers === answers) {
        this.answers = undefined;
        this.cycleSilence = undefined;
      }
    }
  }

  /** Runs `work` with its reads sent to the device, not answered from the cycle's reads. */
  async fresh<T>(work: () => Promise<T>): Promise<T> {
    this.freshReaders += 1;
    try {
      return await work();
    } finally {
      this.freshReaders -= 1;
    }
  }

  /**
   * The cycle's answer for `key`, reading it with `read` the first time. A failed read is not
   * kept, so a later reader of the cycle tries again. An answer that does not `serve` a reader
   * (read in the transport thread for other readers only) is read again for it. Outside a cycle
   * `read` is simply called.
   */
  async shared(
    key: string,
    read: () => Promise<DeviceResponse>,
    serves: (answer: DeviceResponse) => boolean = () => true,
  ): Promise<DeviceResponse> {
    const answers = this.answers;
    if (!answers || this.freshReaders > 0) return this.send(read);
    let answer = answers.get(key);
    if (!answer) {
      answer = this.send(read);
      answers.set(key, answer);
      answer.catch(() => {
        if (answers.get(key) === answer) answers.delete(key);
      });
    }
    const settled = await answer;
    return serves(settled) ? copyDeviceResponse(settled) : this.send(read);
  }

  /** Sends one request for the device, or fails at once while the device is known to be silent. */
  async send<T>(request: () => Promise<T>): Promise<T> {
    const known = this.knownSilence();
    if (known !== undefined) throw known;
    try {
      const answer = await request();
      this.silence = undefined;
      return answer;
    } catch (failure) {
      // A refusal or an error status is an answer too: only a device that ran out of time is silent.
      if (isTimeoutFailure(failure)) this.noteSilence(failure);
      else this.silence = undefined;
      throw failure;
    }
  }

  /** The device has changed: later readers of the cycle ask it again. */
  forget(): void {
    this.answers?.clear();
  }

  private knownSilence(): HttpServiceError | undefined {
    if (this.answers) {
      if (this.cycleSilence !== undefined || !this.silence) return this.cycleSilence;
      if (this.cycleProbed) return this.silence.failure;
      this.cycleProbed = true;
      return undefined;
    }
    if (this.silence && this.monotonicNow() < this.silence.until) return this.silence.failure;
    return undefined;
  }

  private noteSilence(failure: HttpServiceError): void {
    if (this.answers) this.cycleSilence ??= failure;
    this.silence = { failure, until: this.monotonicNow() + this.silenceHoldMs };
  }
}
