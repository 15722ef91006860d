import { AsyncLocalStorage } from 'node:async_hooks';
import { copyDeviceResponse, type DeviceResponse } from './device-response.js';

interface CycleReads {
  answers: Map<string, Promise<DeviceResponse>>;
  open: boolean;
}

const scope = new AsyncLocalStorage<CycleReads>();

/**
 * The reads of one polling cycle. Within a cycle several readers ask for the same document
 * moments apart (the identity check and the device data both read discovery and identification,
 * the alerts updater and the status evaluation both read the alerts, two lamp kinds share one
 * document): each document is then read from the device once, concurrent readers joining the
 * read in flight. A reader that must see the device anew (the status evaluation's second status
 * read) runs its read in `fresh`. The answers live only as long as the cycle: nothing outlives
 * it, and a read started after the cycle ended (a timer it left behind) asks the device.
 */
export const CycleReadScope = {
  run<T>(work: () => Promise<T>): Promise<T> {
    const reads: CycleReads = { answers: new Map(), open: true };
    return scope.run(reads, async () => {
      try {
        return await work();
      } finally {
        reads.open = false;
        reads.answers.clear();
      }
    });
  },

  /** Runs `work` outside any cycle: its reads go to the device. */
  fresh<T>(work: () => Promise<T>): Promise<T> {
    return scope.exit(work);
  },

  /**
   * The cycle's answer for `key`, reading it with `read` the first time. A failed read is not
   * kept, so a later reader of the cycle tries again. Outside a cycle `read` is simply called.
   */
  async shared(key: string, read: () => Promise<DeviceResponse>): Promise<DeviceResponse> {
    const reads = scope.getStore();
    if (!reads?.open) return read();
    let answer = reads.answers.get(key);
    if (!answer) {
      answer = read();
      reads.answers.set(key, answer);
      answer.catch(() => {
        if (reads.answers.get(key) === answer) reads.answers.delete(key);
      });
    }
    return copyDeviceResponse(await answer);
  },
};
