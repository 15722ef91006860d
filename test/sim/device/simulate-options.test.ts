/*
 * Checks the command-line parser as a plain function, without starting a fleet: the defaults, a
 * full set of options, and the messages for refused values.
 */
import { describe, expect, it } from 'vitest';
import { parseSimulateOptions } from './simulate-options.js';

describe('the simulate command line', () => {
  it('starts two printers, one station and one generic device by default', () => {
    expect(parseSimulateOptions([])).toMatchObject({
      counts: { printers: 2, processingStations: 1, generic: 1 },
      tls: 'self-signed',
      basePort: undefined,
      jobs: true,
    });
  });

  it('takes counts, the TLS variant, a base port and the CA file', () => {
    const options = parseSimulateOptions([
      '--printers',
      '5',
      '--stations',
      '0',
      '--tls',
      'test-ca',
      '--ca-out',
      'ca.pem',
      '--base-port',
      '9443',
      '--no-jobs',
    ]);
    // `--generic` was not passed, so its default of 1 must survive beside the explicit counts. The
    // 0 for stations must not be taken for a missing value.
    expect(options).toMatchObject({
      counts: { printers: 5, processingStations: 0, generic: 1 },
      tls: 'test-ca',
      caOut: 'ca.pem',
      basePort: 9443,
      jobs: false,
    });
  });

  // Each message is matched as a substring, so a row may give only the start of it. The negative
  // count is written with `=` because parseArgs refuses a separate argument that begins with a
  // dash as ambiguous, before the count check is reached.
  it.each([
    [['--printers', 'two'], '--printers needs a whole number of devices, not "two"'],
    [['--generic=-1'], '--generic needs a whole number'],
    [['--tls', 'none'], '--tls is self-signed or test-ca'],
    [['--base-port', '70000'], '--base-port needs a port number'],
    [['--colour', 'red'], "Unknown option '--colour'"],
  ])('refuses %j with a clear message', (argv, message) => {
    expect(() => parseSimulateOptions(argv)).toThrow(message);
  });
});
