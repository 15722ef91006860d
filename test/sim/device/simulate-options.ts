/** The command line of `npm run simulate`. */
import { parseArgs } from 'node:util';
import type { FleetCounts } from './simulated-fleet.js';
import type { TlsVariant } from './tls-material.js';

export interface SimulateOptions {
  /**
   * Every count is filled in after parsing, so callers need no defaults of their own.
   */
  counts: Required<FleetCounts>;
  tls: TlsVariant;
  /** The first device's port; the others follow. Undefined: any free ports. */
  basePort?: number;
  /** Where to write the test CA's certificate (test-ca variant). */
  caOut?: string;
  /** Start a demonstration job on every printer. */
  jobs: boolean;
  help: boolean;
}

export const SIMULATE_USAGE = `Usage: npm run simulate -- [options]
  --printers <n>             simulated printers (default 2)
  --stations <n>             simulated processing stations (default 1)
  --generic <n>              simulated generic devices (default 1)
  --tls self-signed|test-ca  device certificates (default self-signed)
  --ca-out <file>            write the test CA certificate there (with --tls test-ca)
  --base-port <port>         first device port, the others follow (default: free ports)
  --no-jobs                  do not start a demonstration job on each printer
  --help                     show this text`;

/**
 * Only a missing option takes the fallback; an explicit "0" stays 0 and leaves that kind out.
 * "two" becomes NaN, and like "1.5" and "-1" it is refused with the option's name in the message.
 */
function count(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`--${name} needs a whole number of devices, not "${text}"`);
  return value;
}

/**
 * Turns the arguments into complete options or throws on the first problem. Strict parsing refuses
 * unknown options and stray positional arguments before the checks here run. The values are
 * checked even when `--help` is given, so `--help --tls none` throws.
 */
export function parseSimulateOptions(argv: string[]): SimulateOptions {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      printers: { type: 'string' },
      stations: { type: 'string' },
      generic: { type: 'string' },
      tls: { type: 'string' },
      'ca-out': { type: 'string' },
      'base-port': { type: 'string' },
      'no-jobs': { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  const tls = values.tls ?? 'self-signed';
  // Besides refusing other text, this check narrows the string to the two variants, which lets
  // `tls` be returned as a `TlsVariant`.
  if (tls !== 'self-signed' && tls !== 'test-ca')
    throw new Error(`--tls is self-signed or test-ca, not "${tls}"`);
  // A missing option stays undefined, meaning free ports. Converting it would give NaN, which the
  // range check below would refuse.
  const basePort = values['base-port'] === undefined ? undefined : Number(values['base-port']);
  // Port 0 is refused as well as 70000; free ports are requested by leaving the option out.
  if (basePort !== undefined && (!Number.isInteger(basePort) || basePort < 1 || basePort > 65535)) {
    throw new Error(`--base-port needs a port number, not "${values['base-port']}"`);
  }
  return {
    counts: {
      printers: count('printers', values.printers, 2),
      processingStations: count('stations', values.stations, 1),
      generic: count('generic', values.generic, 1),
    },
    tls,
    basePort,
    caOut: values['ca-out'],
    jobs: !values['no-jobs'],
    help: values.help ?? false,
  };
}
