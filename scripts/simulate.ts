/**
 * `npm run simulate`: starts a small fleet of simulated devices on loopback, prints how to reach
 * each one, and runs until interrupted.
 */
import { writeFileSync } from 'node:fs';
import {
  SimulatedFleet,
  SystemSimClock,
  toKeyMaterialEnvironment,
  type SimulatedDevice,
} from '../test/sim/device/index.js';
import {
  parseSimulateOptions,
  SIMULATE_USAGE,
  type SimulateOptions,
} from '../test/sim/device/simulate-options.js';

/**
 * Pads the address, kind and serial number to fixed widths so that the devices line up as columns.
 */
function describeDevice(device: SimulatedDevice): string {
  const kind = device.kind.padEnd(18);
  return `  ${device.address.padEnd(22)}${kind}${device.serialNumber.padEnd(12)}admin PIN ${device.adminPin ?? '(none)'}   ${device.url('/discovery')}`;
}

/**
 * Returns once the devices are added and the signal handlers are set; stopping happens later, in
 * those handlers.
 */
async function run(options: SimulateOptions): Promise<void> {
  const fleet = new SimulatedFleet({ clock: new SystemSimClock(), tls: options.tls });
  let port = options.basePort;
  const kinds = [
    ['printer', options.counts.printers],
    ['processingStation', options.counts.processingStations],
    ['generic', options.counts.generic],
  ] as const;
  for (const [kind, n] of kinds) {
    for (let i = 0; i < n; i++) {
      const device = await fleet.addDevice({ kind, port });
      // With base port 9000, two printers and a station get 9000, 9001 and 9002; without one,
      // every device is added with an undefined port.
      if (port !== undefined) port += 1;
      // a short build so that a person watching sees the phases go by
      if (kind === 'printer' && options.jobs)
        device.startJob({ layers: 120, warmUpMs: 60_000, layerMs: 3_000, coolingMs: 300_000 });
    }
  }

  console.log(`Simulated devices (${fleet.devices.length}), TLS ${options.tls}:`);
  for (const device of fleet.devices) console.log(describeDevice(device));
  console.log('\nServer settings for these devices:');
  // Derived from this fleet's own credentials, so the settings match the devices listed above.
  for (const [name, value] of Object.entries(toKeyMaterialEnvironment(fleet.credentials)))
    console.log(`  ${name}=${value}`);
  if (options.tls === 'test-ca') {
    const ca = await fleet.caCertificate();
    if (options.caOut) {
      writeFileSync(options.caOut, ca);
      console.log(`\nTest CA certificate written to ${options.caOut}`);
    } else {
      console.log(`\nTest CA certificate:\n${ca}`);
    }
  }
  console.log('\nRunning; press Ctrl+C to stop.');

  const stop = (signal: string) => {
    console.log(`\n${signal}: stopping the simulated devices`);
    // The exit waits for the fleet to stop: status 0 when that succeeds, 1 when it fails.
    fleet.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Registered once, so a second Ctrl+C meets node's default handling and ends the process even if
  // the stop hangs.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

let options: SimulateOptions;
try {
  options = parseSimulateOptions(process.argv.slice(2));
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n\n${SIMULATE_USAGE}`);
  // Status 2 marks bad arguments, apart from the 1 of a failed start or stop. Since the exit never
  // returns, the compiler accepts `options` as assigned below.
  process.exit(2);
}
if (options.help) {
  console.log(SIMULATE_USAGE);
} else {
  run(options).catch((error: unknown) => {
    console.error('the simulated devices could not start:', error);
    process.exit(1);
  });
}
