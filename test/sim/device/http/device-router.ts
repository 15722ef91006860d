/** Which route serves a request path, from the device's top-level services. */
import type { DeviceContext, Resolution } from './device-context.js';
import { privateInterfaceRoute } from './private-routes.js';
import { metadiscoveryRoute, publicInterfaceRoute } from './public-routes.js';
import { CERTIFICATE_PATH, certificateRoute, FILE_SERVICE_PATH, fileServiceRoute } from './service-routes.js';
import { notFound, trimSlash, type SimRequest } from './sim-http.js';

export function resolveRoute(request: SimRequest, ctx: DeviceContext): Resolution {
  const path = request.path;
  if (path === '/discovery') return metadiscoveryRoute(request, ctx);
  if (trimSlash(path) === trimSlash(CERTIFICATE_PATH)) return certificateRoute(request, ctx);
  if (trimSlash(path) === FILE_SERVICE_PATH || path.startsWith(`${FILE_SERVICE_PATH}/`)) {
    const rest = trimSlash(path).slice(FILE_SERVICE_PATH.length).split('/').filter(Boolean);
    return fileServiceRoute(request, ctx, rest);
  }
  const [first, ...rest] = path.split('/').slice(1);
  if (first === 'TARSIC-QLX') return publicInterfaceRoute(request, ctx, rest);
  if (first === 'ZEWN') return privateInterfaceRoute(request, ctx, rest);
  return notFound();
}
