/**
 * The faults the soak switches on a simulated device, each with how it is switched on and off. The
 * outages make the device's status unreadable for as long as they last: the device hangs, drips its
 * answers, sends headers and then nothing, drops every packet, resets connections or fails with 5xx
 * on every path, or its status document is broken, nested past the server's depth limit or larger
 * than it reads. The others leave the status readable: a replaced certificate, a device clock that
 * is far off.
 */
import { Readable } from 'node:stream';
import type { FaultSpec, SimulatedDevice, SimulatedFleet } from '../../test/sim/device/index.js';
import type { FaultKind } from '../bench/fleet-protocol.js';
import { between } from './seeded-random.js';

/** The document whose reads decide whether the server sees the device online. */
export const STATUS_PATH = /devicestatus\/?$/;
const DRIP_EVERY_MS = 1_000;
/** Past the most the server reads of one answer. */
const HUGE_ANSWER_BYTES = 24 * 1024 * 1024;
const NESTING_DEPTH = 100_000;

/** Switches the fault off again. */
export type SwitchOff = () => Promise<void>;

export interface DeviceFault {
  kind: FaultKind;
  isOutage: boolean;
  switchOn(device: SimulatedDevice, random: () => number): Promise<SwitchOff>;
}

/** An answer body of one byte a second, for as long as the client keeps reading. */
function drip(): Readable {
  const source = new Readable({
    read() {},
    destroy(error, callback) {
      clearInterval(timer);
      callback(error);
    },
  });
  const timer = setInterval(() => source.push(' '), DRIP_EVERY_MS);
  return source;
}

/** A status document of `size` bytes and more, made as the client reads it. */
function* oversized(size: number): Generator<Buffer> {
  const filler = Buffer.alloc(64 * 1024, ' ');
  yield Buffer.from('<?xml version="1.0"?><devicestatus>');
  for (let sent = 0; sent < size; sent += filler.length) yield filler;
}

const nested = `<?xml version="1.0" encoding="UTF-8"?>${'<a>'.repeat(NESTING_DEPTH)}${'</a>'.repeat(NESTING_DEPTH)}`;

/** A fault of the simulator's own switches, on every path or on the status document. */
function switched(
  kind: FaultKind,
  spec: (random: () => number) => Omit<FaultSpec, 'path'>,
  path: string | RegExp = '*',
): DeviceFault {
  return {
    kind,
    isOutage: true,
    switchOn: (device, random) => {
      const off = device.faults.add({ path, ...spec(random) });
      return Promise.resolve(() => Promise.resolve(off()));
    },
  };
}

export function deviceFaults(fleet: SimulatedFleet): DeviceFault[] {
  return [
    switched('hang', () => ({ hang: true })),
    switched('drip', () => ({ bodyStream: drip })),
    switched('headers then silence', () => ({ stall: true })),
    {
      kind: 'dropped packets',
      isOutage: true,
      switchOn: (device) => {
        const restore = device.dropPackets();
        return Promise.resolve(() => Promise.resolve(restore()));
      },
    },
    switched('reset', () => ({ drop: true })),
    switched('5xx', (random) => ({ status: random() < 0.5 ? 500 : 503 })),
    switched(
      'bad XML',
      () => ({ status: 200, body: '<?xml version="1.0"?><devicestatus><state>Rea' }),
      STATUS_PATH,
    ),
    switched('deep nesting', () => ({ status: 200, body: nested }), STATUS_PATH),
    switched(
      'huge answer',
      () => ({ bodyStream: () => Readable.from(oversized(HUGE_ANSWER_BYTES)) }),
      STATUS_PATH,
    ),
    {
      kind: 'certificate change',
      isOutage: false,
      switchOn: async (device) => {
        const presented = device.tls;
        await fleet.changeCertificate(device, presented === 'test-ca' ? 'self-signed' : 'test-ca');
        return () => fleet.changeCertificate(device, presented);
      },
    },
    {
      kind: 'clock skew',
      isOutage: false,
      switchOn: (device, random) => {
        const before = device.state.clockOffsetMs;
        const minutes = between(random, 5, 120) * (random() < 0.5 ? -1 : 1);
        device.state.clockOffsetMs = before + minutes * 60_000;
        return Promise.resolve(() => {
          device.state.clockOffsetMs = before;
          return Promise.resolve();
        });
      },
    },
  ];
}
