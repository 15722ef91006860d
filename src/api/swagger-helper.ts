import type { Request, Response } from 'express';
import { LoggerResolver } from './service-resolvers.js';
import { Guard, HttpStatusCodes } from '../platform/common/index.js';
import { answerEmpty, answerJson, answerText } from './answer.js';
import { swaggerParameters, type ParameterValues } from './binder/controller-module.js';

const { OK, BAD_REQUEST, NOT_FOUND, INTERNAL_SERVER_ERROR } = HttpStatusCodes.codes;

/** Absent, the empty text, zero and false count as "no value" for a required parameter. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/**
 * A failure's text: the failure itself when it is text, else its message (empty when none). A file
 * system failure's message names the paths it failed on; they are the server's and stay out.
 */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  const { message, path, dest } = (failure ?? {}) as Partial<NodeJS.ErrnoException> & { dest?: unknown };
  if (typeof message !== 'string') return '';
  let text = message;
  if (typeof dest === 'string') text = text.replace(` -> '${dest}'`, '');
  if (typeof path === 'string') text = text.replace(` '${path}'`, '');
  return text;
}

type Continuation = (values: unknown[]) => unknown;

/** The parameter reading of one controller, typed by its table of parameters. */
export interface TypedParameters<P> {
  /** `SwaggerHelper.processInputRequestParams` with the values typed. */
  process<const K extends readonly (keyof P & string)[]>(
    request: Request,
    response: Response,
    keys: K,
    then: (values: ParameterValues<P, K>) => unknown,
  ): void;
  /** One parameter's value as the router read it, without the presence check. */
  valueOf<K extends keyof P & string>(request: Request, key: K): P[K] | undefined;
}

/**
 * Parameter extraction and the generic answers shared by every handler. The continuation's own
 * failures stay with the handler; one that escapes is still answered, once, as a 500.
 */
export class SwaggerHelper {
  /** The reading of a controller's parameters, typed by its table; the values are what the router read. */
  static typedParameters<P>(): TypedParameters<P> {
    return {
      process: (request, response, keys, then) =>
        SwaggerHelper.processInputRequestParams(request, response, keys, (values) =>
          then(values as ParameterValues<P, typeof keys>),
        ),
      valueOf: (request, key) => swaggerParameters(request)[key]?.value as P[typeof key] | undefined,
    };
  }

  static processInputRequestParams(
    request: Request,
    response: Response,
    paramKeys: readonly string[],
    callbackFunc: Continuation,
  ): void {
    const checks = () => {
      Guard.isDefined(request, 'request');
      Guard.isDefined(paramKeys, 'paramKeys');
    };
    SwaggerHelper.extract(response, callbackFunc, checks, () => {
      const parameters = swaggerParameters(request);
      const values: unknown[] = [];
      for (const name of paramKeys) {
        const record = parameters[name];
        if (!record) return SwaggerHelper.refuse(response, `The parameter '${name}' must be provided`);
        if (record.required && isEmptyValue(record.value)) {
          return SwaggerHelper.refuse(response, `The parameter '${name}' must provide a value`);
        }
        values.push(record.value);
      }
      return values;
    });
  }

  static processInputRequestBodyParams(
    request: Request,
    response: Response,
    params: readonly string[],
    callbackFunc: Continuation,
  ): void {
    const checks = () => {
      Guard.isDefined(request, 'request');
      Guard.isDefined(params, 'params');
    };
    SwaggerHelper.extract(response, callbackFunc, checks, () => {
      const body = request.body as Record<string, unknown> | undefined;
      const values: unknown[] = [];
      for (const name of params) {
        const value = body?.[name];
        if (isEmptyValue(value))
          return SwaggerHelper.refuse(response, `The parameter '${name}' must be provided`);
        values.push(value);
      }
      return values;
    });
  }

  /** 200 with the result as JSON when there is one (an empty object or list counts), else 404 empty. */
  static buildGenericGetResponseResult(response: Response, result: unknown): void {
    Guard.isDefined(response, 'response');
    if (isEmptyValue(result) || Number.isNaN(result)) answerEmpty(response, NOT_FOUND);
    else answerJson(response, OK, result);
  }

  static buildGenericResponseResult(response: Response): void {
    Guard.isDefined(response, 'response');
    answerEmpty(response, OK);
  }

  static buildGenericPutResponseResult(response: Response): void {
    Guard.isDefined(response, 'response');
    answerEmpty(response, OK);
  }

  static buildResponseError(response: Response, failure: unknown): void {
    Guard.isDefined(response, 'response');
    const logger = LoggerResolver.logger;
    logger?.error('Response error', { error: logger.hashError(failure) });
    answerText(response, INTERNAL_SERVER_ERROR, failureText(failure));
  }

  static buildBadRequestResponseError(response: Response, failure: unknown): void {
    Guard.isDefined(response, 'response');
    answerText(response, BAD_REQUEST, failureText(failure));
  }

  /**
   * Reads the values (which answers 400 itself and yields nothing when one is missing), then calls
   * the continuation once.
   */
  private static extract(
    response: Response,
    callbackFunc: Continuation,
    checks: () => void,
    read: () => unknown[] | undefined,
  ): void {
    try {
      Guard.isDefined(response, 'response');
      Guard.isDefined(callbackFunc, 'callbackFunc');
      checks();
      let values: unknown[] | undefined;
      try {
        values = read();
      } catch (error) {
        const logger = LoggerResolver.logger;
        logger?.error('Request error', { error: logger.hashError(error) });
        SwaggerHelper.buildBadRequestResponseError(response, error);
        return;
      }
      if (!values) return;
      const outcome = callbackFunc(values);
      if (outcome instanceof Promise) {
        outcome.catch((error: unknown) => SwaggerHelper.buildResponseError(response, error));
      }
    } catch (error) {
      SwaggerHelper.buildResponseError(response, error);
    }
  }

  private static refuse(response: Response, text: string): undefined {
    answerText(response, BAD_REQUEST, text);
    return undefined;
  }
}
