import { copyDeviceResponse, type DeviceResponse } from './device-response.js';

/**
 * The reads of one device's polling cycle. Within a cycle several readers ask for the same
 * document moments apart (the identity check and the device data both read discovery and
 * identification, the alerts updater and the status evaluation both read the alerts, two lamp
 * kinds share one document): each document is then read from the device once, concurrent readers
 * joining the read in flight. A reader that must see the device anew (the status evaluation's
 * second status read) runs its read in `fresh`; a write to the device drops what the cycle has
 * read, so a read after it asks the device. The answers live only as long as the cycle: a read
 * started after the cycle ended (a timer it left behind) asks the device.
 *
 * One object serves one device, whose cycles never overlap; a request made for the device while
 * its cycle runs (a client's read, say) shares the cycle's answers as the cycle's readers do.
 */
export class CycleReads {
  private answers: Map<string, Promise<DeviceResponse>> | undefined;
  private freshReaders = 0;

  async run<T>(work: () => Promise<T>): Promise<T> {
    const answers = new Map<string, Promise<DeviceResponse>>();
    this.answers = answers;
    try {
      return await work();
    } finally {
      if (this.answers === answers) this.answers = undefined;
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
   * kept, so a later reader of the cycle tries again. Outside a cycle `read` is simply called.
   */
  async shared(key: string, read: () => Promise<DeviceResponse>): Promise<DeviceResponse> {
    const answers = this.answers;
    if (!answers || this.freshReaders > 0) return read();
    let answer = answers.get(key);
    if (!answer) {
      answer = read();
      answers.set(key, answer);
      answer.catch(() => {
        if (answers.get(key) === answer) answers.delete(key);
      });
    }
    return copyDeviceResponse(await answer);
  }

  /** The device has changed: later readers of the cycle ask it again. */
  forget(): void {
    this.answers?.clear();
  }
}
