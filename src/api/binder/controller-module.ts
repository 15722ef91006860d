import type { Request, Response } from 'express';
import type { DeclaredOperation } from './swagger-document.js';

/** What the router hands a handler for one declared parameter, under the parameter's wire name. */
export interface SwaggerParameterRecord {
  value: unknown;
  required: boolean;
}

export type SwaggerParameters = Readonly<Record<string, SwaggerParameterRecord>>;

/**
 * The values of the named parameters, in the order asked, typed by a controller's table of its
 * parameters (wire name -> the type the document declares). The table exists for the compiler
 * only: the router converts and checks nothing for it.
 */
export type ParameterValues<P, K extends readonly (keyof P)[]> = { -readonly [I in keyof K]: P[K[I]] };

/** One operation's handler; it answers the request exactly once. */
export type OperationHandler = (request: Request, response: Response) => void | Promise<void>;

/** A controller module: its handlers by the document's operationId. */
export type ControllerModule = Readonly<Record<string, OperationHandler>>;

/** The built controller modules by the document's `x-swagger-router-controller` name. */
export type ControllerRegistry = Readonly<Record<string, ControllerModule>>;

/** What the router found for a request: the operation and its parameters. */
export interface SwaggerContext {
  operation: DeclaredOperation;
  parameters: SwaggerParameters;
}

const contextOfRequest = new WeakMap<Request, SwaggerContext>();

export function setSwaggerContext(request: Request, context: SwaggerContext): void {
  contextOfRequest.set(request, context);
}

export function swaggerContext(request: Request): SwaggerContext | undefined {
  return contextOfRequest.get(request);
}

/** The parameters the router read for the request's operation (none outside the router). */
export function swaggerParameters(request: Request): SwaggerParameters {
  return contextOfRequest.get(request)?.parameters ?? {};
}
