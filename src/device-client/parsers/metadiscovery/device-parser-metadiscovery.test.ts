/*
 * Exercises the metadiscovery parser through its one reading method, with documents that are valid
 * except where a case changes them. The small builders produce a valid document, replace parts of
 * it and defer the read, so that a test can expect it to throw. Most tests share one parser with
 * the default schema; the last block builds its own parsers on unusable schema files. Every
 * failure is expected to carry the same prefix, followed by the name and message of its cause.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DeviceParserMetadiscovery } from './device-parser-metadiscovery.js';

/**
 * Overrides are shallow: a case that changes only the method must pass a whole link, url included,
 * or it would break a second rule as well.
 */
const instance = (overrides: Record<string, unknown> = {}) => ({
  version: { major: 1, minor: 9 },
  link: { method: 'GET', url: 'https://192.0.2.10/TARSIC-QLX/PI/1.9/Discovery' },
  ...overrides,
});
/**
 * The overrides are spread last, so passing services there replaces the default service and leaves
 * the instances argument without effect.
 */
const document = (overrides: Record<string, unknown> = {}, instances: unknown[] = [instance()]) => ({
  version: '1.2.0.0',
  date: '2024-05-01T10:00:00Z',
  services: [{ service: 'PrinterPublicInterface', instances }],
  ...overrides,
});
/**
 * Returns a function instead of reading at once, because toThrow has to make the call itself to
 * catch the error.
 */
const read = (parser: DeviceParserMetadiscovery, value: unknown) => () =>
  parser.getMetadiscovery(JSON.stringify(value));

describe('DeviceParserMetadiscovery', () => {
  const parser = new DeviceParserMetadiscovery();

  it('answers a valid document unchanged, members the schema does not name included, read after read', () => {
    const valid = document({ vendorNote: 'x' }, [instance({ weight: 1 })]);
    expect(parser.getMetadiscovery(JSON.stringify(valid))).toEqual(valid);
    expect(parser.getMetadiscovery(Buffer.from(JSON.stringify(valid)))).toEqual(valid);
  });

  it('names the missing member in the validation message', () => {
    // Drops date through the rest pattern. The violation lies at the root, where the instance path
    // is empty, so the message says just "data" before the text.
    const { date: _date, ...withoutDate } = document();
    expect(read(parser, withoutDate)).toThrow(
      "error parsing metadiscovery: Error: configuration validation errors: data must have required property 'date'",
    );
  });

  it('reports every violation in one message, separated by commas', () => {
    const twoFaults = document({ version: '01.0.0.0' }, [
      instance({ link: { method: 'get', url: 'https://d/' } }),
    ]);
    // Anchored at both ends, so exactly these two violations may appear, in this order. This needs
    // the validator's allErrors option, since Ajv otherwise stops at the first violation.
    expect(read(parser, twoFaults)).toThrow(
      /^error parsing metadiscovery: Error: configuration validation errors: data\/version must match pattern "[^"]+",data\/services\/0\/instances\/0\/link\/method must be equal to one of the allowed values$/,
    );
  });

  // [case, document, passes]
  const cases: Array<[string, unknown, boolean]> = [
    ['version 1.0.0.0', document({ version: '1.0.0.0' }), true],
    ['any character between the numbers', document({ version: '1x0x0x0' }), true],
    ['a first number of 0', document({ version: '0.1.0.0' }), false],
    ['a leading zero', document({ version: '01.0.0.0' }), false],
    ['a date that is not a date-time', document({ date: 'yesterday' }), false],
    ['a service without instances', document({}, []), false],
    ['a lower-case method', document({}, [instance({ link: { method: 'get', url: 'https://d/' } })]), false],
    ['a negative minor', document({}, [instance({ version: { major: 1, minor: -1 } })]), false],
    ['a major of 2.5', document({}, [instance({ version: { major: 2.5, minor: 0 } })]), false],
    [
      'a url that is not a uri',
      document({}, [instance({ link: { method: 'GET', url: 'not a uri' } })]),
      false,
    ],
    ['an empty service name', document({ services: [{ service: '', instances: [instance()] }] }), false],
  ];

  // A rejected case must fail with the validation text, so a body that failed to parse as JSON
  // would not count as a pass.
  it.each(cases)('checks %s', (_case, value, passes) => {
    if (passes) expect(read(parser, value)).not.toThrow();
    else
      expect(read(parser, value)).toThrow(
        /^error parsing metadiscovery: Error: configuration validation errors: /,
      );
  });

  it('fails with the parser error for a body that is not JSON, and for no body', () => {
    // The SyntaxError comes from JSON.parse, before the schema is consulted; the missing body
    // below is refused even earlier, with a plain Error.
    expect(() => parser.getMetadiscovery('<html/>')).toThrow(/^error parsing metadiscovery: SyntaxError: /);
    expect(() => parser.getMetadiscovery(undefined)).toThrow(
      'error parsing metadiscovery: Error: no metadiscovery body',
    );
  });

  describe('with a missing or damaged schema file', () => {
    // Runs while the tests are being collected, as it stands in the describe body; the afterAll
    // hook removes the folder again.
    const folder = mkdtempSync(join(tmpdir(), 'metadiscovery-'));
    afterAll(() => rmSync(folder, { recursive: true, force: true }));

    it('fails every read with the prefix, and does not fail to construct', () => {
      const damaged = join(folder, 'damaged.json');
      writeFileSync(damaged, '{ not json');
      // The first file is never written, so reading it fails; the second exists but is not JSON.
      // The constructor keeps either error and each read reports it, which is why the pattern
      // accepts both Error and SyntaxError. The document itself is valid, so only the schema can
      // be at fault.
      for (const schemaPath of [join(folder, 'missing.json'), damaged]) {
        const broken = new DeviceParserMetadiscovery(schemaPath);
        expect(read(broken, document())).toThrow(/^error parsing metadiscovery: \w*Error: /);
      }
    });
  });
});
