import express, {
  type ErrorRequestHandler,
  type NextFunction,
  type Request,
  type RequestHandler,
  type Response,
} from 'express';
import { requestPathSegments } from '../../host/auth/index.js';
import { BodySizeLimits } from '../../host/pipeline/body-size-limiter-middleware.js';
import { HttpStatusCodes, type ILogger } from '../../platform/common/index.js';
import { abortAnswer, answerEmpty, answerText, canAnswer } from '../answer.js';
import { failureText } from '../swagger-helper.js';
import {
  setSwaggerContext,
  type ControllerRegistry,
  type OperationHandler,
  type SwaggerParameterRecord,
} from './controller-module.js';
import { MultipartReceiver, UploadNotStoredError, type ReceivedForm } from './multipart-receiver.js';
import { PathTemplate } from '../../host/auth/index.js';
import type { DeclaredOperation } from './swagger-document.js';

const { BAD_REQUEST, NOT_FOUND, NOT_IMPLEMENTED, INTERNAL_SERVER_ERROR } = HttpStatusCodes.codes;

export interface SwaggerRouterOptions {
  logger: ILogger;
  operations: readonly DeclaredOperation[];
  controllers: ControllerRegistry;
  /** Where uploaded form files wait while their request is handled. */
  uploadDirectory: string;
}

interface BoundOperation {
  operation: DeclaredOperation;
  handler: OperationHandler | undefined;
}

/** A path id names one segment: dot segments and separators could reach other resources. */
export function isSinglePathSegment(value: string): boolean {
  return value !== '.' && value !== '..' && !value.includes('/') && !value.includes('\\');
}

// Never below the request chain's own limits, so the chain's 413 always answers first.
const JSON_BODY_LIMIT = Math.max(...Object.values(BodySizeLimits));

/**
 * The REST router: each request is matched by path and method against the document's operations
 * (the document repeats some operationIds on purpose, so an id alone names no route) and handed to
 * the handler its controller module gives for the operationId. A path the document does not
 * define goes on to the next step.
 */
export class SwaggerRouter {
  private readonly bound: readonly BoundOperation[];
  private readonly jsonParser = express.json({ limit: JSON_BODY_LIMIT });
  private readonly multipart: MultipartReceiver;

  constructor(private readonly options: SwaggerRouterOptions) {
    const { operations, controllers, logger } = options;
    this.refuseUndeclaredHandlers(operations, controllers);
    this.bound = [...operations]
      .sort((a, b) => PathTemplate.compareSpecificity(a.template, b.template))
      .map((operation) => ({
        operation,
        handler: controllers[operation.controller]?.[operation.operationId],
      }));
    for (const { operation, handler } of this.bound) {
      if (handler) continue;
      logger.warn('REST operation not built yet, answering 501', {
        method: operation.method,
        path: operation.path,
        controller: operation.controller,
        operationId: operation.operationId,
      });
    }
    this.multipart = new MultipartReceiver(options.uploadDirectory);
  }

  /** The operations that answer 501 because their module or handler is not built. */
  get unbuiltOperations(): readonly DeclaredOperation[] {
    return this.bound.filter((entry) => !entry.handler).map((entry) => entry.operation);
  }

  /** The router and, behind it, the final error handler of the REST operations. */
  get handlers(): [RequestHandler, ErrorRequestHandler] {
    return [(req, res, next) => void this.route(req, res, next), this.finalErrorHandler];
  }

  private refuseUndeclaredHandlers(
    operations: readonly DeclaredOperation[],
    controllers: ControllerRegistry,
  ): void {
    const declared = new Set(
      operations.map((operation) => `${operation.controller}#${operation.operationId}`),
    );
    for (const [controller, table] of Object.entries(controllers)) {
      for (const operationId of Object.keys(table)) {
        if (!declared.has(`${controller}#${operationId}`)) {
          throw new Error(`the REST document has no operation "${operationId}" in module "${controller}"`);
        }
      }
    }
  }

  /** The operation a request of this method and raw path is routed to, if any. */
  match(method: string, path: string): DeclaredOperation | undefined {
    return this.find(method.toUpperCase(), path)?.entry.operation;
  }

  private find(
    method: string,
    path: string,
  ): { entry: BoundOperation; values: Record<string, string> } | undefined {
    const segments = requestPathSegments(path);
    for (const entry of this.bound) {
      if (entry.operation.method !== method) continue;
      const values = entry.operation.template.matchSegments(segments);
      if (values) return { entry, values };
    }
    return undefined;
  }

  private async route(req: Request, res: Response, next: NextFunction): Promise<void> {
    const found = this.find(req.method.toUpperCase(), req.path);
    if (!found) return next();
    const { entry, values } = found;
    try {
      if (!Object.values(values).every(isSinglePathSegment)) return answerEmpty(res, NOT_FOUND);
      if (!entry.handler) return answerEmpty(res, NOT_IMPLEMENTED);
      const parameters = await this.readParameters(req, res, entry.operation, values);
      if (!parameters) return;
      setSwaggerContext(req, { operation: entry.operation, parameters });
      await entry.handler(req, res);
    } catch (error) {
      next(error);
    }
  }

  /** The records of every declared parameter; nothing when the request was answered here. */
  private async readParameters(
    req: Request,
    res: Response,
    operation: DeclaredOperation,
    pathValues: Record<string, string>,
  ): Promise<Record<string, SwaggerParameterRecord> | undefined> {
    const declared = operation.parameters;
    if (declared.some((parameter) => parameter.in === 'body') && !(await this.parseJsonBody(req, res))) {
      return undefined;
    }
    let form: ReceivedForm | undefined;
    if (declared.some((parameter) => parameter.in === 'formData')) {
      form = await this.receiveForm(req, res, operation);
      if (!form) return undefined;
    }
    const records: Record<string, SwaggerParameterRecord> = {};
    for (const parameter of declared) {
      let value: unknown;
      switch (parameter.in) {
        case 'path':
          value = pathValues[parameter.name];
          break;
        case 'query': {
          const query = req.query[parameter.name];
          value = Array.isArray(query) ? query[0] : query;
          break;
        }
        case 'header':
          value = req.get(parameter.name);
          break;
        case 'body':
          value = req.body as unknown;
          break;
        case 'formData':
          value = parameter.type === 'file' ? form?.files[parameter.name] : form?.fields[parameter.name];
          break;
      }
      records[parameter.name] = { value, required: parameter.required };
    }
    return records;
  }

  private parseJsonBody(req: Request, res: Response): Promise<boolean> {
    return new Promise((resolve) => {
      this.jsonParser(req, res, (error?: unknown) => {
        if (!error) return resolve(true);
        const logger = this.options.logger;
        logger.error('Request error', { error: logger.hashError(error) });
        answerText(res, BAD_REQUEST, failureText(error));
        resolve(false);
      });
    });
  }

  private async receiveForm(
    req: Request,
    res: Response,
    operation: DeclaredOperation,
  ): Promise<ReceivedForm | undefined> {
    const fileFields = new Set(
      operation.parameters.filter((p) => p.in === 'formData' && p.type === 'file').map((p) => p.name),
    );
    if (!req.is('multipart/form-data')) return { fields: {}, files: {} };
    try {
      const form = await this.multipart.receive(req, fileFields);
      res.once('close', () => {
        for (const file of Object.values(form.files)) {
          file.dispose().catch((error: unknown) =>
            this.options.logger.warn('an uploaded file could not be removed', {
              error: this.options.logger.hashError(error),
            }),
          );
        }
      });
      return form;
    } catch (error) {
      const logger = this.options.logger;
      logger.error('Request error', { error: logger.hashError(error) });
      // A form that could not be stored is the server's failure, answered as a device operation's.
      const status = error instanceof UploadNotStoredError ? INTERNAL_SERVER_ERROR : BAD_REQUEST;
      answerText(res, status, failureText(error));
      return undefined;
    }
  }

  /** Never a stack trace, never a second answer: after the headers went out, the connection is cut. */
  private readonly finalErrorHandler: ErrorRequestHandler = (error: unknown, _req, res, _next) => {
    const logger = this.options.logger;
    logger.error('REST operation failed', { error: logger.hashError(error) });
    if (canAnswer(res)) answerEmpty(res, INTERNAL_SERVER_ERROR);
    else abortAnswer(res, error);
  };
}
