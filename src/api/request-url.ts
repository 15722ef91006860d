import type { Request } from 'express';
import { requestPathSegments } from '../host/auth/index.js';
import { swaggerContext } from './binder/index.js';

// A host name, IPv4 address or bracketed IPv6 address, with an optional port.
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function hostOf(request: Request): string {
  const header = request.get('host')?.trim();
  if (header && HOST_HEADER.test(header)) return header;
  // Whatever the caller wrote, the address it reached is one of this server's own names.
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : (localAddress ?? 'localhost');
  return `${address}:${localPort ?? ''}`;
}

/**
 * The published URL of the resource a request names: its protocol, the host by which the caller
 * reached the server, and the operation's path with each segment percent-encoded as one segment.
 * The device repositories map it onto the device's own URL, so no caller text may travel along:
 * of the query only the declared parameters with one of their declared values are kept.
 */
export function fullRequestUrl(request: Request): string {
  const context = swaggerContext(request);
  if (!context) throw new Error('the request was not matched to a REST operation');
  const { operation, parameters } = context;
  // Literal segments keep the caller's letter case (they matched the document's but for case:
  // the links a device wrote, and that the caller follows, may spell them its own way).
  const requested = requestPathSegments(request.path);
  const path = operation.template.segments
    .map((segment, index) =>
      segment.kind === 'literal'
        ? encodeURIComponent(requested[index] ?? segment.text)
        : encodeURIComponent(String(parameters[segment.name]?.value)),
    )
    .join('/');
  const trailing = request.path.endsWith('/') ? '/' : '';
  const query = new URLSearchParams();
  for (const declared of operation.parameters) {
    if (declared.in !== 'query') continue;
    const value = parameters[declared.name]?.value;
    if (typeof value === 'string' && declared.enum?.includes(value)) query.set(declared.name, value);
  }
  const queryText = query.size > 0 ? `?${query.toString()}` : '';
  return `${request.protocol}://${hostOf(request)}/${path}${trailing}${queryText}`;
}
