export {
  swaggerContext,
  swaggerParameters,
  type ControllerModule,
  type ControllerRegistry,
  type OperationHandler,
  type ParameterValues,
  type SwaggerContext,
  type SwaggerParameterRecord,
  type SwaggerParameters,
} from './controller-module.js';
export {
  flattenOperations,
  loadSwaggerDocument,
  type DeclaredOperation,
  type DeclaredParameter,
  type ParameterLocation,
} from './swagger-document.js';
export { isSinglePathSegment, SwaggerRouter, type SwaggerRouterOptions } from './swagger-router.js';
export { UploadedFile, type IUploadedFileContent } from './uploaded-file.js';
