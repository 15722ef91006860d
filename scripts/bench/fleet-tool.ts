/**
 * What every fleet tool (benchmark, soak) does around its run: read its options and the common
 * ones, and run inside a private network namespace with a LAN-like veth address when one can be
 * made, so that the server finds a real LAN address and nothing leaves the machine; else on
 * loopback.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

const NAMESPACE_LAN_ADDRESS = '10.77.0.2';
const INSIDE_NAMESPACE = 'VN_BENCH_IN_NAMESPACE';

/** Runs this script again inside a new network namespace, when allowed; its exit status, else undefined. */
function reexecInNamespace(label: string): number | undefined {
  if (spawnSync('unshare', ['-n', 'true'], { stdio: 'ignore' }).status !== 0) return undefined;
  const setup =
    'ip link set lo up && ip link add v0 type veth peer name v1 && ' +
    `ip addr add ${NAMESPACE_LAN_ADDRESS}/24 dev v0 && ip link set v0 up && ip link set v1 up && exec "$@"`;
  const result = spawnSync(
    'unshare',
    ['-n', 'sh', '-c', setup, label, process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit', env: { ...process.env, [INSIDE_NAMESPACE]: '1' } },
  );
  return result.status ?? 1;
}

/**
 * The entry of a fleet tool: options read (a bad one ends with the usage and status 2), then the
 * run inside a namespace (or on loopback when asked or when none can be made); status 1 when the
 * run failed, else 0.
 */
export function runFleetTool<O extends CommonOptions>(
  label: string,
  usage: string,
  parseOptions: (argv: string[]) => O,
  run: (options: O, inNamespace: boolean) => Promise<void>,
): void {
  let options: O;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
    process.exit(2);
  }
  const inNamespace = process.env[INSIDE_NAMESPACE] === '1';
  const status = inNamespace || options.loopback ? undefined : reexecInNamespace(label);
  if (status !== undefined) process.exit(status);
  run(options, inNamespace).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(`${label} failed:`, error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}

/** The options every fleet tool takes, as `parseArgs` reads them. */
const COMMON_OPTIONS = {
  entry: { type: 'string', default: path.resolve(import.meta.dirname, '..', '..', 'dist', 'src', 'main.js') },
  loopback: { type: 'boolean', default: false },
  keep: { type: 'boolean', default: false },
  'fleet-processes': { type: 'string' },
} as const;

export interface CommonOptions {
  /** The built server to run. */
  entry: string;
  /** Loopback even where a network namespace could be made. */
  loopback: boolean;
  /** Keeps the server's data folder (its log, devices.json) instead of deleting it. */
  keep: boolean;
  /** How many processes hold the simulated fleet; absent, a number that follows from the fleet's size. */
  fleetProcesses?: number;
}

/** The tool's own options and the common ones, read from the command line. */
export function readOptions<T extends NonNullable<ParseArgsConfig['options']>>(argv: string[], own: T) {
  const { values } = parseArgs({ args: argv, options: { ...own, ...COMMON_OPTIONS } });
  // The compiler cannot see through the generic own options that the common ones are read too.
  const read = values as unknown as {
    entry: string;
    loopback: boolean;
    keep: boolean;
    'fleet-processes'?: string;
  };
  const processes = read['fleet-processes'];
  const common: CommonOptions = {
    entry: path.resolve(read.entry),
    loopback: read.loopback,
    keep: read.keep,
    ...(processes === undefined ? {} : { fleetProcesses: positiveOption('fleet-processes', processes) }),
  };
  return { values, common };
}

/** A whole number of at least one, from an option's text. */
export function positiveOption(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number`);
  return value;
}
