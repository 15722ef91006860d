import { Ajv, type ErrorObject } from 'ajv';
import formats from 'ajv-formats';
import { describe, expect, it } from 'vitest';
import { invalidMetadiscoveryDocument, metadiscoveryDocument } from './discovery-documents.js';
import { fixtureState, ORIGIN, T0 } from './document-fixtures.js';

/** The metadiscovery schema as the server validates it (draft-07). */
const schema = {
  $schema: 'http://json-schema.org/draft-07/schema#',
  type: 'object',
  required: ['version', 'date', 'services'],
  properties: {
    version: {
      type: 'string',
      pattern: '^([1-9][0-9]*).(([1-9][0-9]*)|0).(([1-9][0-9]*)|0).(([1-9][0-9]*)|0)$',
    },
    date: { type: 'string', format: 'date-time' },
    services: {
      type: 'array',
      items: {
        type: 'object',
        required: ['service', 'instances'],
        properties: {
          service: { type: 'string', pattern: '^.+$' },
          instances: {
            type: 'array',
            minItems: 1,
            items: {
              type: 'object',
              required: ['version', 'link'],
              properties: {
                version: {
                  type: 'object',
                  required: ['major', 'minor'],
                  properties: {
                    major: { type: 'integer', minimum: 0 },
                    minor: { type: 'integer', minimum: 0 },
                  },
                },
                link: {
                  type: 'object',
                  required: ['method', 'url'],
                  properties: {
                    method: { type: 'string', enum: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] },
                    url: { type: 'string', format: 'uri' },
                  },
                },
              },
            },
          },
        },
      },
    },
  },
};

// the package's CommonJS default export arrives as the module object under nodenext
const addFormats = formats as unknown as { default: (ajv: Ajv) => Ajv };
const ajv = new Ajv({ allErrors: true });
addFormats.default(ajv);
const validate = ajv.compile(schema);

describe('metadiscovery document', () => {
  it.each(['printer', 'processingStation', 'generic'] as const)('passes the schema for a %s', (kind) => {
    const document = JSON.parse(metadiscoveryDocument(fixtureState(kind), ORIGIN, T0));
    expect(validate(document), ajv.errorsText(validate.errors)).toBe(true);
  });

  it('lists every served public version with its discovery link, newest major included', () => {
    const state = fixtureState('printer');
    state.publicVersions = ['2.0', '1.9', '1.1'];
    const document = JSON.parse(metadiscoveryDocument(state, ORIGIN, T0));
    const publicService = document.services.find((s: { service: string }) => s.service === 'TARSIC-QLX');
    expect(publicService.instances).toEqual([
      {
        version: { major: 2, minor: 0 },
        link: { method: 'GET', url: `${ORIGIN}TARSIC-QLX/PI/2.0/servicediscovery` },
      },
      {
        version: { major: 1, minor: 9 },
        link: { method: 'GET', url: `${ORIGIN}TARSIC-QLX/PI/1.9/servicediscovery` },
      },
      {
        version: { major: 1, minor: 1 },
        link: { method: 'GET', url: `${ORIGIN}TARSIC-QLX/PI/1.1/servicediscovery` },
      },
    ]);
    expect(validate(document)).toBe(true);
  });

  it('serves an invalid variant that the schema refuses on several counts', () => {
    const document = JSON.parse(invalidMetadiscoveryDocument(fixtureState('printer'), ORIGIN));
    expect(validate(document)).toBe(false);
    const complaints = (validate.errors ?? []).map((e: ErrorObject) => `${e.instancePath} ${e.message}`);
    expect(complaints).toEqual(
      expect.arrayContaining([
        expect.stringContaining("must have required property 'date'"),
        expect.stringContaining('/method must be equal to one of the allowed values'),
        expect.stringContaining('/instances must NOT have fewer than 1 items'),
      ]),
    );
  });
});
