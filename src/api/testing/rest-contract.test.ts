/*
 * Feeds hand-built answers to RestContract, which judges them against the real swagger.yaml; no
 * server runs. Each table row states either that nothing is wrong or a fragment of the expected
 * problem text. A second test looks the other way and requires every exception in
 * INEXPRESSIBLE_ANSWERS to be described in the document itself. One contract instance serves all
 * rows, and between calls it keeps only its compiled validators.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSwaggerDocument } from '../binder/index.js';
import { INEXPRESSIBLE_ANSWERS, RestContract, type ReceivedAnswer } from './rest-contract.js';

const documentPath = path.join(import.meta.dirname, '..', 'swagger', 'swagger.yaml');
const contract = new RestContract(documentPath);
const ID = 'a'.repeat(32);

/**
 * The contract cuts the header at the semicolon, so the charset does not matter. A null body
 * becomes the four letters 'null', which is checked as a body and not as an empty answer.
 */
const json = (status: number, body: unknown): ReceivedAnswer => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: JSON.stringify(body),
});
const text = (status: number, body: string): ReceivedAnswer => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8' },
  body,
});
/**
 * Without a Content-Type the media type check is skipped; rows about a JSON-labelled empty answer
 * pass the header themselves.
 */
const empty = (status: number, headers: ReceivedAnswer['headers'] = {}): ReceivedAnswer => ({
  status,
  headers,
  body: '',
});
/**
 * A record that satisfies GET /devices; the failing rows change its id to a number or keep nothing
 * but the id.
 */
const summary = {
  id: ID,
  name: 'P',
  serialNumber: 'S',
  address: '10.0.0.2',
  link: { rel: 'printer', href: 'h' },
};

describe('the answer contract of the REST document', () => {
  // Several rows come in pairs to show that an exception holds for its listed operation only: JSON
  // null passes for powdersupplies, while for agents it is validated and fails as not being an
  // array.
  it.each<[string, string, string, ReceivedAnswer, string]>([
    ['a declared record', 'GET', '/devices', json(200, [summary]), ''],
    ['a record of the wrong type', 'GET', '/devices', json(200, [{ ...summary, id: 7 }]), 'must be string'],
    [
      'a record without a required member',
      'GET',
      '/devices',
      json(200, [{ id: ID }]),
      "must have required property 'name'",
    ],
    ['a status the operation does not declare', 'GET', '/devices', empty(418), 'declares no 418'],
    ['a failure message as text', 'GET', '/devices', text(500, 'boom'), ''],
    ['JSON where text is declared', 'GET', `/devices/${ID}/files`, json(400, { a: 1 }), 'must be string'],
    [
      'a body where none is declared',
      'PUT',
      `/devices/printers/${ID}`,
      text(409, 'taken'),
      'none is declared',
    ],
    ['a media type the operation does not produce', 'GET', '/about', text(200, 'x'), 'not produced'],
    ['an empty body where a record is declared', 'GET', '/about', empty(200), 'an empty body where'],
    ['the listed empty 200 of a failed read', 'GET', `/devices/printers/${ID}/agents`, empty(200), ''],
    ['the listed JSON null', 'GET', `/devices/printers/${ID}/powdersupplies`, json(200, null), ''],
    [
      'a JSON null where none is listed',
      'GET',
      `/devices/printers/${ID}/agents`,
      json(200, null),
      'must be array',
    ],
    [
      'the listed JSON-labelled empty sign-in answer',
      'POST',
      '/authenticate',
      empty(200, { 'content-type': 'application/json' }),
      '',
    ],
    [
      'a JSON-labelled empty answer elsewhere',
      'PUT',
      `/devices/printers/${ID}`,
      empty(200, { 'content-type': 'application/json' }),
      'labelled application/json',
    ],
    [
      'a file as a file',
      'GET',
      `/devices/${ID}/files/f1`,
      { status: 200, headers: { 'content-type': 'application/zip' }, body: 'PK' },
      '',
    ],
    ['a status the device chose, empty', 'GET', `/devices/${ID}/files`, empty(503), ''],
    ['a path the document does not define', 'GET', '/nothing/here', text(404, 'not found'), ''],
  ])('%s', (_case, method, requestPath, answer, problem) => {
    const problems = contract.problems(method, requestPath, answer);
    // Every string contains the empty text, so toContain('') would accept any problem; the
    // conforming rows therefore need their own check. One answer can yield several problems, and
    // the fragment need only occur in one.
    if (problem === '') expect(problems).toEqual([]);
    else expect(problems.join('\n')).toContain(problem);
  });

  it('lets through only answers the document itself describes as beyond Swagger 2.0', () => {
    const document = loadSwaggerDocument(documentPath) as {
      paths: Record<
        string,
        Record<string, { operationId: string; responses: Record<string, { description: string }> }>
      >;
    };
    // Keyed by form, so a new form needs its pattern here, and rewording these phrases in the
    // document fails the test.
    const describedAs = {
      'empty body': /empty body/,
      'JSON-labelled empty body': /labelled application\/json and carries no body/,
      'JSON null': /the JSON null/,
    };
    const undescribed = INEXPRESSIBLE_ANSWERS.filter(({ operationId, status, form }) => {
      // An operationId may sit on several paths, and each copy must carry the wording. A status
      // without its own description becomes the empty text, which matches no pattern.
      const descriptions = Object.values(document.paths)
        .flatMap((item) => Object.values(item))
        .filter((operation) => operation.operationId === operationId)
        .map((operation) => operation.responses[String(status)]?.description ?? '');
      // The length check matters because every() is true for an empty list: an entry with a
      // misspelt operationId would otherwise pass.
      return descriptions.length === 0 || !descriptions.every((text) => describedAs[form].test(text));
    });
    expect(undescribed).toEqual([]);
  });
});
