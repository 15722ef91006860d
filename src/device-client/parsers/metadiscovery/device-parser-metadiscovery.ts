import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Ajv, type ValidateFunction } from 'ajv';
import addFormatsModule from 'ajv-formats';
import type { Metadiscovery } from './metadiscovery-records.js';

// Naming the schema's type keeps the file in the compiled output beside the code that reads it.
type MetadiscoverySchemaDocument = typeof import('../../schemas/metadiscoverySchema.json');

const DEFAULT_SCHEMA_PATH = fileURLToPath(new URL('../../schemas/metadiscoverySchema.json', import.meta.url));
const SCHEMA_ENCODING = 'utf-8';
const SCHEMA_NAME = '/metadiscovery';
const addFormats = addFormatsModule as unknown as (ajv: Ajv) => Ajv;

/**
 * Reads a device's metadiscovery answer and checks it against the shipped JSON schema. The
 * schema is read and compiled once: a validator refuses a second registration under the same
 * name. A missing or damaged schema file makes every read fail, which callers treat as a device
 * without metadiscovery.
 */
export class DeviceParserMetadiscovery {
  private readonly validator?: ValidateFunction;
  private readonly schemaError?: Error;

  constructor(readonly schemaPath: string = DEFAULT_SCHEMA_PATH) {
    try {
      const schema = JSON.parse(readFileSync(schemaPath, SCHEMA_ENCODING)) as MetadiscoverySchemaDocument;
      this.validator = this.applySchemas(schema);
    } catch (error) {
      this.schemaError = DeviceParserMetadiscovery.asError(error);
    }
  }

  getMetadiscovery(body: string | Buffer | null | undefined): Metadiscovery {
    try {
      if (body === undefined || body === null) throw new Error('no metadiscovery body');
      const document: unknown = JSON.parse(body.toString());
      this.validate(document);
      return document as Metadiscovery;
    } catch (error) {
      const { name, message } = DeviceParserMetadiscovery.asError(error);
      throw new Error(`error parsing metadiscovery: ${name}: ${message}`, { cause: error });
    }
  }

  private applySchemas(schema: MetadiscoverySchemaDocument): ValidateFunction {
    const ajv = new Ajv({ allErrors: true });
    addFormats(ajv);
    ajv.addSchema(schema, SCHEMA_NAME);
    const validator = ajv.getSchema(SCHEMA_NAME);
    if (!validator) throw new Error(`schema ${SCHEMA_NAME} could not be compiled`);
    return validator;
  }

  private validate(document: unknown): void {
    if (!this.validator) throw this.schemaError ?? new Error('metadiscovery schema not loaded');
    if (this.validator(document)) return;
    const violations = (this.validator.errors ?? []).map(
      (violation) => `data${violation.instancePath} ${violation.message ?? 'is invalid'}`,
    );
    throw new Error(`configuration validation errors: ${violations.join(',')}`);
  }

  private static asError(error: unknown): Error {
    return error instanceof Error ? error : new Error(String(error));
  }
}
