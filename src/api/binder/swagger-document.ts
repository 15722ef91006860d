/*
 * Turns a Swagger document into the flat list of operations that the router binds handlers to.
 * Loading only parses the YAML; flattening walks the paths and their methods, resolves shared
 * parameters and throws at the first operation or parameter that is incomplete. A returned list
 * therefore has a controller, an operationId and named, located parameters throughout.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'yaml';
import { PathTemplate } from '../../host/auth/index.js';

export type ParameterLocation = 'path' | 'query' | 'header' | 'body' | 'formData';

export interface DeclaredParameter {
  /** The name on the wire: the path segment, query member, header, form field or body name. */
  name: string;
  in: ParameterLocation;
  required: boolean;
  type?: string;
  enum?: readonly string[];
}

/** One path and method pair of the document, with what the router needs to call its handler. */
export interface DeclaredOperation {
  path: string;
  method: string;
  controller: string;
  operationId: string;
  parameters: readonly DeclaredParameter[];
  template: PathTemplate;
}

const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch'] as const;
const CONTROLLER = 'x-swagger-router-controller';

type RawParameter = Partial<DeclaredParameter> & { $ref?: string };
type RawOperation = { operationId?: string; [CONTROLLER]?: string; parameters?: RawParameter[] };
type RawPath = Partial<Record<(typeof METHODS)[number], RawOperation>> & {
  [CONTROLLER]?: string;
  parameters?: RawParameter[];
};
interface RawDocument {
  paths?: Record<string, RawPath>;
  parameters?: Record<string, RawParameter>;
}

/**
 * Covers references into the document's own top-level parameters: `#/parameters/deviceId` yields
 * `deviceId`.
 */
const SHARED_PARAMETER = /^#\/parameters\/(.+)$/;

export function loadSwaggerDocument(documentPath: string): unknown {
  return parse(readFileSync(documentPath, 'utf8'));
}

/** Every operation of the document, once, with its shared parameters resolved. */
export function flattenOperations(document: unknown): DeclaredOperation[] {
  const raw = document as RawDocument;
  const shared = raw.parameters ?? {};
  const resolve = (parameter: RawParameter, where: string): DeclaredParameter => {
    // A reference of another form leaves the raw entry itself as the declaration; without a name
    // and location of its own, it throws below, as does a reference to a shared entry that does
    // not exist.
    const reference = parameter.$ref ? SHARED_PARAMETER.exec(parameter.$ref) : undefined;
    const declared = reference ? shared[reference[1]] : parameter;
    if (!declared?.name || !declared.in) throw new Error(`unresolved parameter in ${where}`);
    return {
      name: declared.name,
      in: declared.in,
      required: declared.required === true,
      type: declared.type,
      enum: declared.enum,
    };
  };

  const operations: DeclaredOperation[] = [];
  for (const [path, item] of Object.entries(raw.paths ?? {})) {
    // One template serves all methods of the path.
    const template = new PathTemplate(path);
    for (const method of METHODS) {
      const operation = item[method];
      if (!operation) continue;
      const where = `${method.toUpperCase()} ${path}`;
      // A controller named on the operation wins over the one on its path.
      const controller = operation[CONTROLLER] ?? item[CONTROLLER];
      if (!controller || !operation.operationId)
        throw new Error(`${where} names no controller or operationId`);
      // Path-level parameters come first and duplicates stay in the list. The router stores its
      // records by name in this order, so an operation's own parameter replaces a path-level one
      // of the same name.
      const parameters = [...(item.parameters ?? []), ...(operation.parameters ?? [])].map((parameter) =>
        resolve(parameter, where),
      );
      operations.push({
        path,
        method: method.toUpperCase(),
        controller,
        operationId: operation.operationId,
        parameters,
        template,
      });
    }
  }
  return operations;
}
