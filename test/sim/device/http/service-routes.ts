/**
 * The administrator's certificate service and the file service. The certificate is accepted with
 * the admin PIN; the file service answers only a valid transmission token (checked by the router).
 */
import { createHash } from 'node:crypto';
import { byMethod, type DeviceContext, type Resolution, type Route } from './device-context.js';
import { ADMIN_REALM } from './private-routes.js';
import {
  badRequest,
  bytes,
  empty,
  isRecord,
  json,
  notFound,
  parseJsonBody,
  type SimRequest,
  type SimResponse,
} from './sim-http.js';

export const CERTIFICATE_PATH = '/Security/DeviceCertificates/NewCertWithPassword/';
export const FILE_SERVICE_PATH = '/TARSIC3DT/v1/files';

/**
 * `announceFile` compares these exactly, so "zip" is refused.
 */
const FILE_TYPES = ['ZIP', 'OTHER', 'PACKAGE'];

/**
 * The ampersand must come last. "&amp;lt;" stands for the text "&lt;"; replacing "&amp;" first
 * would produce "&lt;" too early and the next step would turn it into "<".
 */
function unescapeXml(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The certificate body: cert:PrivateKeyCert holding cert:Password, cert:Data and cert:PrivateKeyExportable, in order. */
function installCertificate(request: SimRequest, ctx: DeviceContext): SimResponse {
  // The pattern is anchored at both ends and fixes the element order and the "cert:" prefix, so an
  // XML declaration, a comment or an extra element leads to 400. The values cannot contain a raw
  // "<".
  const text = request.body.toString('utf8');
  const match =
    /^\s*<cert:PrivateKeyCert>\s*<cert:Password>([^<]*)<\/cert:Password>\s*<cert:Data>([^<]*)<\/cert:Data>\s*<cert:PrivateKeyExportable>(true|false)<\/cert:PrivateKeyExportable>\s*<\/cert:PrivateKeyCert>\s*$/.exec(
      text,
    );
  if (!match)
    return badRequest(
      'expected cert:PrivateKeyCert with cert:Password, cert:Data and cert:PrivateKeyExportable',
    );
  const data = unescapeXml(match[2]);
  // Data of nothing but whitespace is refused, whereas an empty password passes.
  if (data.trim() === '') return badRequest('empty certificate data');
  ctx.inbox.certificates.push({
    password: unescapeXml(match[1]),
    data,
    privateKeyExportable: match[3] === 'true',
    at: ctx.clock.now(),
  });
  return empty(201);
}

export function certificateRoute(request: SimRequest, ctx: DeviceContext): Resolution {
  return byMethod(request, {
    PUT: { auth: { kind: 'admin', realm: ADMIN_REALM }, handle: () => installCertificate(request, ctx) },
  });
}

function fileList(ctx: DeviceContext): SimResponse {
  // Fields are picked one by one so that the uploaded `content` stays out of the list.
  return json(
    ctx.state.files.map(({ fileId, fileName, fileSize, fileHash, fileType }) => ({
      fileId,
      fileName,
      fileSize,
      fileHash,
      fileType,
    })),
  );
}

function announceFile(request: SimRequest, ctx: DeviceContext): SimResponse {
  const body = parseJsonBody(request);
  if (!isRecord(body)) return badRequest('expected the file description as JSON');
  // The fields are checked one after another and the first unfit one determines the message. A
  // size of 0 is valid.
  const { fileHash, fileName, fileSize, fileType } = body;
  if (typeof fileName !== 'string' || fileName === '') return badRequest('fileName missing');
  if (typeof fileSize !== 'number' || !Number.isInteger(fileSize) || fileSize < 0)
    return badRequest('fileSize missing');
  if (typeof fileHash !== 'string' || fileHash === '') return badRequest('fileHash missing');
  if (typeof fileType !== 'string' || !FILE_TYPES.includes(fileType))
    return badRequest(`fileType must be one of ${FILE_TYPES.join(', ')}`);
  // The number is drawn after all checks, so a refused announcement uses none up. The sequence is
  // the one that also names diagnostic packages.
  const fileId = `file-${ctx.nextSequence()}`;
  ctx.state.files.push({ fileId, fileName, fileSize, fileHash, fileType });
  return json({ fileId }, 201);
}

/** The announced size and SHA-256 (hex or base64) must fit the bytes that arrive. */
function receiveFile(request: SimRequest, ctx: DeviceContext, fileId: string): SimResponse {
  // An upload needs an earlier announcement; the id comes from the answer to that POST.
  const file = ctx.state.files.find((f) => f.fileId === fileId);
  if (!file) return notFound();
  const digest = createHash('sha256').update(request.body).digest();
  const announced = file.fileHash.trim();
  if (request.body.length !== file.fileSize)
    return badRequest(`expected ${file.fileSize} bytes, got ${request.body.length}`);
  // Hex digits may be in either case, but base64 distinguishes case and must match exactly.
  if (announced.toLowerCase() !== digest.toString('hex') && announced !== digest.toString('base64')) {
    return badRequest('content does not match fileHash');
  }
  // Content is stored only after size and hash fit, so a failed upload leaves earlier content in
  // place. Buffer.from copies the bytes, which detaches the file from the request's buffer.
  file.content = Buffer.from(request.body);
  return empty(200);
}

function sendFile(ctx: DeviceContext, fileId: string): SimResponse {
  const file = ctx.state.files.find((f) => f.fileId === fileId);
  // A file that was announced but not yet uploaded answers 404, just like an unknown id.
  return file?.content === undefined ? notFound() : bytes(file.content, 'application/octet-stream');
}

/** `rest` is the path below "/TARSIC3DT/v1/files" (empty for the list). */
export function fileServiceRoute(request: SimRequest, ctx: DeviceContext, rest: string[]): Resolution {
  // Each file route takes its handler through this helper, so none can be added here without the
  // bearer requirement.
  const route = (handle: Route['handle']): Route => ({ auth: { kind: 'bearer' }, handle });
  if (rest.length === 0) {
    return byMethod(request, {
      GET: route(() => fileList(ctx)),
      POST: route(() => announceFile(request, ctx)),
    });
  }
  if (rest.length !== 1) return notFound();
  // Ids are compared in decoded form, so a percent-encoded "file%2D7" finds "file-7".
  const fileId = decodeURIComponent(rest[0]);
  return byMethod(request, {
    GET: route(() => sendFile(ctx, fileId)),
    PUT: route(() => receiveFile(request, ctx, fileId)),
  });
}
