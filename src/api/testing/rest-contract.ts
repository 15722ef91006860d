import { Ajv, type ValidateFunction } from 'ajv';
import { flattenOperations, loadSwaggerDocument, SwaggerRouter } from '../binder/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';

/** What a client received: the status, the headers (only Content-Type is read) and the body text. */
export interface ReceivedAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * The answers Swagger 2.0 cannot describe: one status of an operation may carry one body, and a
 * declared body cannot be optional, nullable or empty under a JSON label. Each is named in the
 * document's description of that answer; here they are the only departures the contract allows.
 */
export type InexpressibleForm =
  /** A record is declared, and a failed or empty read answers the same status with no body. */
  | 'empty body'
  /** No body, yet labelled application/json. */
  | 'JSON-labelled empty body'
  /** The JSON null instead of the declared record. */
  | 'JSON null';

export const INEXPRESSIBLE_ANSWERS: readonly {
  operationId: string;
  status: number;
  form: InexpressibleForm;
}[] = [
  { operationId: 'devicesDeviceIdStringResourceLanguageGet', status: 200, form: 'empty body' },
  { operationId: 'devicesDeviceIdJobIdCurrentLayer', status: 200, form: 'empty body' },
  { operationId: 'devicesDeviceIdJobIdThumbnail', status: 200, form: 'empty body' },
  { operationId: 'devicesImportPost', status: 200, form: 'empty body' },
  { operationId: 'printersPrinterIdAgentsGet', status: 200, form: 'empty body' },
  { operationId: 'printersPrinterIdPrintheadsGet', status: 200, form: 'empty body' },
  { operationId: 'printersPrinterIdPowderSuppliesGet', status: 200, form: 'empty body' },
  { operationId: 'printersPrinterIdPowderSuppliesGet', status: 200, form: 'JSON null' },
  { operationId: 'printersPrinterIdDeviceMaintenanceGet', status: 200, form: 'empty body' },
  { operationId: 'printersPrinterIdHeatingLampsGet', status: 200, form: 'empty body' },
  { operationId: 'printersPrinterIdFusingLampsGet', status: 200, form: 'empty body' },
  { operationId: 'printersPrinterIdHeatingLampsHeaterIdGet', status: 200, form: 'empty body' },
  { operationId: 'printersPrinterIdFusingLampsHeaterIdGet', status: 200, form: 'empty body' },
  { operationId: 'settingsGet', status: 200, form: 'empty body' },
  { operationId: 'settingsPut', status: 200, form: 'empty body' },
  { operationId: 'settingsSchemaGet', status: 200, form: 'empty body' },
  { operationId: 'loginUserPost', status: 200, form: 'JSON-labelled empty body' },
  { operationId: 'authenticatePost', status: 200, form: 'JSON-labelled empty body' },
  { operationId: 'logoutUserDelete', status: 200, form: 'JSON-labelled empty body' },
  // The authorisation step refuses a token with an empty 401 before the handler could answer the
  // sub-code record that this status declares.
  { operationId: 'currentUserAccountGet', status: 401, form: 'empty body' },
  { operationId: 'userAccountContextsGet', status: 401, form: 'empty body' },
  { operationId: 'devicesPost', status: 401, form: 'empty body' },
  { operationId: 'devicesImportPost', status: 401, form: 'empty body' },
  { operationId: 'devicesDeviceIdDelete', status: 401, form: 'empty body' },
  { operationId: 'devicesDeviceInstallCertificate', status: 401, form: 'empty body' },
  { operationId: 'devicesDeviceIdFilesPost', status: 401, form: 'empty body' },
];

interface DeclaredSchema {
  type?: string;
  $ref?: string;
  [keyword: string]: unknown;
}
interface DeclaredResponse {
  description: string;
  schema?: DeclaredSchema;
  $ref?: string;
}
interface DocumentOperation {
  operationId: string;
  produces?: string[];
  responses: Record<string, DeclaredResponse>;
}
interface Document {
  produces: string[];
  paths: Record<string, Record<string, DocumentOperation>>;
  responses?: Record<string, DeclaredResponse>;
  definitions: Record<string, unknown>;
}

const DEFINITIONS_ID = 'swagger.yaml';
const JSON_MEDIA = 'application/json';
const TEXT_MEDIA = new Set(['text/plain', 'application/xml']);

/**
 * Checks a received answer against the REST document as the binder loads it: the request is
 * routed as the server routes it, the status must be declared, the media type listed in the
 * operation's `produces`, and the body must be what the status declares (JSON validated by ajv
 * against the document's definitions, text, a file, or nothing).
 */
export class RestContract {
  private readonly document: Document;
  private readonly router: SwaggerRouter;
  private readonly ajv = new Ajv({ allErrors: true });
  private readonly validators = new Map<DeclaredSchema, ValidateFunction>();

  constructor(documentPath: string) {
    this.document = loadSwaggerDocument(documentPath) as Document;
    this.router = new SwaggerRouter({
      logger: new MemoryLogger(),
      operations: flattenOperations(this.document),
      controllers: {},
      uploadDirectory: '',
    });
    this.ajv.addSchema({ $id: DEFINITIONS_ID, definitions: this.document.definitions });
  }

  /** What contradicts the document in this answer; empty when it conforms. */
  problems(method: string, requestPath: string, answer: ReceivedAnswer): string[] {
    const declared = this.router.match(method, requestPath.split('?')[0]);
    // A path the document does not define goes on past the router: not an answer of the document.
    if (!declared) return [];
    const operation = this.document.paths[declared.path][declared.method.toLowerCase()];
    const response = this.responseFor(operation, answer.status);
    const where = `${method} ${requestPath} ${answer.status}: ${operation.operationId}`;
    if (!response) return [`${where} declares no ${answer.status}`];
    const found =
      answer.body === ''
        ? this.emptyBodyProblem(operation, response, answer)
        : this.bodyProblems(operation, response, answer);
    return found.map((problem) => `${where}: ${problem}`);
  }

  private emptyBodyProblem(
    operation: DocumentOperation,
    response: DeclaredResponse,
    answer: ReceivedAnswer,
  ): string[] {
    const media = mediaTypeOf(answer);
    const schema = response.schema;
    if (media === JSON_MEDIA && !schema) {
      return isListed(operation, answer, 'JSON-labelled empty body')
        ? []
        : [`an empty body labelled ${media}`];
    }
    if (media !== undefined && !this.produces(operation).includes(media)) return [`${media} is not produced`];
    // No body declared, or the empty text of a declared text answer.
    if (!schema || schema.type === 'string') return [];
    return isListed(operation, answer, 'empty body')
      ? []
      : [`an empty body where ${describe(schema)} is declared`];
  }

  private bodyProblems(
    operation: DocumentOperation,
    response: DeclaredResponse,
    answer: ReceivedAnswer,
  ): string[] {
    const media = mediaTypeOf(answer);
    const schema = response.schema;
    if (!schema) return ['a body where none is declared'];
    if (media === undefined || !this.produces(operation).includes(media)) {
      return [`${media ?? 'no media type'} is not produced`];
    }
    if (schema.type === 'file') {
      return media === JSON_MEDIA || TEXT_MEDIA.has(media) ? [`${media} where a file is declared`] : [];
    }
    if (TEXT_MEDIA.has(media))
      return schema.type === 'string' ? [] : [`text where ${describe(schema)} is declared`];
    if (media !== JSON_MEDIA) return [`${media} where ${describe(schema)} is declared`];
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return ['a body labelled JSON that is not JSON'];
    }
    if (body === null && isListed(operation, answer, 'JSON null')) return [];
    const validate = this.validatorFor(schema);
    if (validate(body)) return [];
    return (validate.errors ?? []).map((error) => `body${error.instancePath} ${error.message ?? ''}`);
  }

  private produces(operation: DocumentOperation): string[] {
    return operation.produces ?? this.document.produces;
  }

  private responseFor(operation: DocumentOperation, status: number): DeclaredResponse | undefined {
    const response = operation.responses[String(status)] ?? operation.responses.default;
    const shared = response?.$ref?.replace('#/responses/', '');
    return shared === undefined ? response : this.document.responses?.[shared];
  }

  private validatorFor(schema: DeclaredSchema): ValidateFunction {
    let validate = this.validators.get(schema);
    if (!validate) {
      validate = this.ajv.compile(againstDefinitions(schema) as object);
      this.validators.set(schema, validate);
    }
    return validate;
  }
}

function isListed(operation: DocumentOperation, answer: ReceivedAnswer, form: InexpressibleForm): boolean {
  return INEXPRESSIBLE_ANSWERS.some(
    (entry) =>
      entry.operationId === operation.operationId && entry.status === answer.status && entry.form === form,
  );
}

function mediaTypeOf(answer: ReceivedAnswer): string | undefined {
  const header = answer.headers['content-type'];
  const value = Array.isArray(header) ? header[0] : header;
  return value?.split(';')[0]?.trim().toLowerCase() || undefined;
}

function describe(schema: DeclaredSchema): string {
  return schema.$ref ?? schema.type ?? 'a body';
}

/** The response's schema with its references pointing into the definitions registered with ajv. */
function againstDefinitions(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(againstDefinitions);
  if (schema === null || typeof schema !== 'object') return schema;
  return Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [
      key,
      key === '$ref' && typeof value === 'string' ? `${DEFINITIONS_ID}${value}` : againstDefinitions(value),
    ]),
  );
}
