import { EventEmitter } from 'node:events';
import type { ISsdpServer, IWakeDetector, WakeDetectorEvents } from '../../src/host/lan/index.js';

/** An advertisement that records what it was started with instead of binding this machine's SSDP port. */
export class RecordingSsdpServer implements ISsdpServer {
  readonly starts: unknown[][] = [];
  stops = 0;
  running = false;

  start(...advertisement: unknown[]): void {
    this.starts.push(advertisement);
    this.running = true;
  }

  stop(): void {
    this.stops += 1;
    this.running = false;
  }
}

/** A wake detector with no timer: ready when started, and woken by the test. */
export class ManualWakeDetector extends EventEmitter<WakeDetectorEvents> implements IWakeDetector {
  start(): void {
    this.emit('ready');
  }

  stop(): void {}

  wake(): void {
    this.emit('wake');
  }
}

/** The LAN presence of a root under test: nothing reaches the LAN and no timer is left running. */
export function quietLanPresence(): { ssdpServer: RecordingSsdpServer; wakeDetector: ManualWakeDetector } {
  return { ssdpServer: new RecordingSsdpServer(), wakeDetector: new ManualWakeDetector() };
}
