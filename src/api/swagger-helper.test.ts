/*
 * Requests go over HTTP to a test server bound to the small Swagger document below, and the status
 * and body of each answer are compared with a table. For the answer and failure tests the query
 * parameter `case` names an entry in one of the tables of values, which the handler looks up and
 * gives to the function under test. `failureText` is called directly, on errors from the real file
 * system. One server serves all tests, and the handlers keep no state between requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpStatusSubCodes } from '../host/sub-codes.js';
import { NimbralError, ServerError } from '../platform/common/index.js';
import { UpdateDeviceNameError, UpdateDeviceNameErrorType } from './backend/update-name-error.js';
import type { ControllerModule } from './binder/index.js';
import {
  buildDeviceErrorResponse,
  buildDevicePostErrorResponse,
} from './controllers/device-error-responses.js';
import { failureText, SwaggerHelper } from './swagger-helper.js';
import { rawRequest, startRestTestServer, type RestTestServer } from './testing/rest-test-server.js';

/**
 * The expected answers divide these by truthiness: the empty list and the empty object are truthy
 * and answer 200, while empty text, 0, false, null and undefined answer 404.
 */
const answerCases: Record<string, unknown> = {
  emptyList: [],
  emptyObject: {},
  record: { a: 1 },
  emptyText: '',
  zero: 0,
  false: false,
  null: null,
  absent: undefined,
};

/**
 * The keys form the second half of a case name, as in `device:cloud`. Some entries are there for
 * their edge: `cloudNoStatus` carries code 0, which is no HTTP error status, so 500 is expected
 * while the body keeps the 0; `status` carries its status as message text and is expected to
 * answer 404 with an empty body.
 */
const failureCases: Record<string, unknown> = {
  cloud: new NimbralError(403, 'forbidden by the cloud', 'E42'),
  cloudNoStatus: new NimbralError(0, 'no status'),
  s4010: new ServerError(HttpStatusSubCodes.ASSOCIATION_INVALID_CREDENTIALS),
  s4011: new ServerError(HttpStatusSubCodes.DISASSOCIATION_INVALID_CREDENTIALS),
  s4030: new ServerError(HttpStatusSubCodes.ASSOCIATION_DEVICE_NOT_CREDENTIALS),
  s4031: new ServerError(HttpStatusSubCodes.DISASSOCIATION_DEVICE_NOT_CREDENTIALS),
  s4090: new ServerError(HttpStatusSubCodes.ASSOCIATION_DEVICE_ALREADY_ASSOCIATED),
  s4091: new ServerError(HttpStatusSubCodes.DEVICE_DUPLICATED),
  s4013: new ServerError(HttpStatusSubCodes.PROVISION_INVALID_ORGANIZATION_RIGHTS),
  plain: new Error('device unreachable'),
  noMessage: {},
  duplicated: new UpdateDeviceNameError(UpdateDeviceNameErrorType.DUPLICATED_NAME),
  notFound: new UpdateDeviceNameError(UpdateDeviceNameErrorType.NOT_FOUND),
  nimbral: new UpdateDeviceNameError(UpdateDeviceNameErrorType.NIMBRAL, 'cloud says no'),
  status: new Error('404'),
  token: new Error('missing client token'),
};

/**
 * There is no `required` here, so such a parameter may be absent from a request without causing a
 * refusal.
 */
const query = (name: string) => ({ name, in: 'query', type: 'string' });
/**
 * The controller name `h` must match the key under which the handlers are registered at server
 * start, and each `operationId` must match a member of `handlers`.
 */
const document = {
  swagger: '2.0',
  paths: {
    '/devices/{deviceId}/params': {
      get: {
        operationId: 'params',
        'x-swagger-router-controller': 'h',
        parameters: [
          { name: 'deviceId', in: 'path', type: 'string', required: true },
          { name: 'X-Transmission-PIN', in: 'header', type: 'string', required: true },
          query('optional'),
          query('ask'),
        ],
      },
    },
    '/body': {
      post: {
        operationId: 'body',
        'x-swagger-router-controller': 'h',
        parameters: [{ name: 'data', in: 'body', schema: { type: 'object' } }],
      },
    },
    '/generic': {
      get: { operationId: 'generic', 'x-swagger-router-controller': 'h', parameters: [query('case')] },
    },
    '/failure': {
      get: { operationId: 'failure', 'x-swagger-router-controller': 'h', parameters: [query('case')] },
    },
  },
};

/**
 * `req.url` holds only path and query, and `URL` needs a base to parse that; the base has no
 * effect on the result. For `/failure?case=post:token` this gives `post:token`, and without a
 * `case` it gives an empty text.
 */
const caseOf = (url: string | undefined) => new URL(url ?? '', 'http://x').searchParams.get('case') ?? '';

const handlers: ControllerModule = {
  params: (req, res) => {
    // `ask` lets a request add one more name to the extraction: `?ask=other` makes the handler ask
    // for `other`, which the operation does not declare.
    const names = [
      'deviceId',
      'X-Transmission-PIN',
      'optional',
      ...(typeof req.query.ask === 'string' ? [req.query.ask] : []),
    ];
    // The values come back in the order of the names. JSON has no undefined, so an absent optional
    // value shows up as null in the array, which is what the second case expects.
    SwaggerHelper.processInputRequestParams(req, res, names, (values) => res.json(values));
  },
  body: (req, res) =>
    SwaggerHelper.processInputRequestBodyParams(req, res, ['host', 'port'], (values) => res.json(values)),
  generic: (req, res) => SwaggerHelper.buildGenericGetResponseResult(res, answerCases[caseOf(req.url)]),
  failure: (req, res) => {
    // `post:token` splits into kind `post` and name `token`. Any kind other than `post` takes the
    // device builder, and a mistyped name passes undefined to the builder instead of failing here.
    const [kind, name] = caseOf(req.url).split(':');
    const build = kind === 'post' ? buildDevicePostErrorResponse : buildDeviceErrorResponse;
    build(res, failureCases[name]);
  },
};

let server: RestTestServer;
beforeAll(async () => {
  server = await startRestTestServer(document, { h: handlers });
});
afterAll(() => server.close());

const get = (path: string, headers: Record<string, string> = {}) => rawRequest(server.url, path, { headers });

describe('parameter extraction', () => {
  // Each row holds a title, the path, the headers, the expected status and the exact body. The two
  // header rows show that an empty required header is refused with the same text as a missing one.
  it.each([
    ['all present', '/devices/d1/params?optional=x', { 'X-Transmission-PIN': 'ab' }, 200, '["d1","ab","x"]'],
    [
      'an optional one absent is handed on as absent',
      '/devices/d1/params',
      { 'X-Transmission-PIN': 'ab' },
      200,
      '["d1","ab",null]',
    ],
    [
      'a required header present but empty',
      '/devices/d1/params',
      { 'X-Transmission-PIN': '' },
      400,
      "The parameter 'X-Transmission-PIN' must provide a value",
    ],
    [
      'a required header missing',
      '/devices/d1/params',
      {},
      400,
      "The parameter 'X-Transmission-PIN' must provide a value",
    ],
    [
      'a name the operation does not declare',
      '/devices/d1/params?ask=other',
      { 'X-Transmission-PIN': 'ab' },
      400,
      "The parameter 'other' must be provided",
    ],
  ])('%s', async (_case, path, headers, status, body) => {
    const answer = await get(path, headers);
    expect([answer.status, answer.body]).toEqual([status, body]);
  });

  it('reads body members and refuses an empty one or a body that cannot be read', async () => {
    const post = (body: string) =>
      rawRequest(server.url, '/body', {
        method: 'POST',
        body,
        headers: { 'content-type': 'application/json' },
      });
    // The port remains the number 8080 in the answer, so body members keep their JSON type.
    expect((await post('{"host":"h","port":8080}')).body).toBe('["h",8080]');
    // An empty text counts as not provided for a body member, although the member itself is there.
    expect(await post('{"host":"h","port":""}')).toMatchObject({
      status: 400,
      body: "The parameter 'port' must be provided",
    });
    // The JSON is cut off on purpose. Only a non-empty text is demanded, so the wording of the
    // parse failure may change.
    const broken = await post('{"host":');
    expect(broken.status).toBe(400);
    expect(broken.body).not.toBe('');
  });
});

describe('generic answers', () => {
  it.each([
    ['emptyList', 200, '[]'],
    ['emptyObject', 200, '{}'],
    ['record', 200, '{"a":1}'],
    ['emptyText', 404, ''],
    ['zero', 404, ''],
    ['false', 404, ''],
    ['null', 404, ''],
    ['absent', 404, ''],
  ])('buildGenericGetResponseResult with %s answers %i %j', async (name, status, body) => {
    const answer = await get(`/generic?case=${name}`);
    expect([answer.status, answer.body]).toEqual([status, body]);
  });
});

describe('device failure answers', () => {
  // Bodies are compared as text, so the order of the members counts as well as their values.
  const record = (subCode: { code: number; message: string }) => JSON.stringify(subCode);
  // The part before the colon picks the builder and the rest the failure. Body formats differ by
  // row: a sub-code with its own status answers its JSON record, `s4013` falls to 500 with the
  // bare message, `post:nimbral` gives a quoted JSON string, and `post:token` gives plain text.
  it.each([
    [
      'device:cloud',
      403,
      JSON.stringify({ code: 403, message: 'forbidden by the cloud', nimbralCode: 'E42' }),
    ],
    ['device:cloudNoStatus', 500, JSON.stringify({ code: 0, message: 'no status' })],
    ['device:s4010', 401, record(HttpStatusSubCodes.ASSOCIATION_INVALID_CREDENTIALS)],
    ['device:s4011', 401, record(HttpStatusSubCodes.DISASSOCIATION_INVALID_CREDENTIALS)],
    ['device:s4030', 403, record(HttpStatusSubCodes.ASSOCIATION_DEVICE_NOT_CREDENTIALS)],
    ['device:s4031', 403, record(HttpStatusSubCodes.DISASSOCIATION_DEVICE_NOT_CREDENTIALS)],
    ['device:s4090', 409, record(HttpStatusSubCodes.ASSOCIATION_DEVICE_ALREADY_ASSOCIATED)],
    ['device:s4091', 409, record(HttpStatusSubCodes.DEVICE_DUPLICATED)],
    ['device:s4013', 500, 'user not allowed to add device in selected organization'],
    ['device:plain', 500, 'device unreachable'],
    ['device:noMessage', 500, ''],
    ['post:duplicated', 409, ''],
    ['post:notFound', 404, ''],
    ['post:nimbral', 500, '"cloud says no"'],
    ['post:status', 404, ''],
    ['post:token', 400, 'missing client token'],
  ])('%s answers %i %s', async (name, status, body) => {
    const answer = await get(`/failure?case=${name}`);
    expect([answer.status, answer.body]).toEqual([status, body]);
  });
});

describe('failureText', () => {
  it('names none of the paths a file system failure names', async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'vn-failure-text-'));
    try {
      // Each catch turns the rejection into a value, so `Promise.all` delivers both errors instead
      // of rejecting on the first. The parent folder `missing` does not exist, which makes both
      // calls fail with ENOENT.
      const failures = await Promise.all([
        open(path.join(folder, 'missing', 'file')).catch((error: unknown) => error),
        rename(path.join(folder, 'a'), path.join(folder, 'missing', 'b')).catch((error: unknown) => error),
      ]);
      // Node appends the quoted path to such messages, and for a rename both paths; the expected
      // texts end at the name of the operation.
      expect(failures.map(failureText)).toEqual([
        'ENOENT: no such file or directory, open',
        'ENOENT: no such file or directory, rename',
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
