/*
 * Loads swagger.yaml once, flattens it into a list of operations and holds that list against the
 * handler table, a Swagger 2.0 validator and the route tables of the authorisation step. Counts
 * and name lists are written out, so adding, moving or opening an operation in the document fails
 * a test until the expected value changes with it. The tests share the parsed document and the
 * list, so neither may be altered in place. The last suite sends the same concrete paths through
 * SwaggerRouter and the route tables to show that both read a request alike.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import SwaggerParser from '@apidevtools/swagger-parser';
import { describe, expect, it } from 'vitest';
import {
  NimbralAuthorizedRequests,
  OpenHttpOnlyResources,
  OpenResources,
  VNAlertsAllowedRequest,
  type RouteTable,
} from '../../host/auth/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { flattenOperations, loadSwaggerDocument, SwaggerRouter } from '../binder/index.js';
import { controllers } from '../controllers/index.js';

const documentPath = path.join(import.meta.dirname, 'swagger.yaml');
/**
 * The cast checks nothing at run time; it names only the fields these tests read.
 */
const document = loadSwaggerDocument(documentPath) as {
  paths: Record<string, Record<string, { operationId: string; security?: unknown[] }>>;
};
const operations = flattenOperations(document);

/** The operationIds the document repeats on purpose: one handler serves each family's copy. */
const DELIBERATE_DUPLICATES = [
  'devicesDeviceIdGet',
  'devicesDeviceIdPut',
  'devicesDeviceIdDelete',
  'devicesDeviceIdDeviceStatusGet',
  'devicesDeviceIdStringResourceLanguageGet',
  'devicesDeviceIdServiceInfoGet',
  'devicesDeviceIdDiagnosticPackagePost',
  'devicesDeviceIdDiagnosticPackageFilenameGet',
  'devicesDeviceIdNimbralNotificationPost',
  'devicesDeviceInstallCertificate',
  'devicesDeviceIdJobsGet',
  'devicesDeviceIdJobsJobIdStatusGet',
  'devicesDeviceIdTrolleysGet',
  'devicesDeviceIdJobsJobIdGet',
  'devicesDeviceIdJobIdCurrentLayer',
  'devicesDeviceIdJobIdThumbnail',
  'deviceSealsPackageActionTrigger',
];

describe('the REST document', () => {
  it('declares the 94 path and method pairs on 64 handlers in 16 modules', () => {
    expect(operations).toHaveLength(94);
    // The key joins controller and operationId, so paths that share a handler collapse into one
    // entry (94 pairs become 64), while the same operationId in two controllers would count twice.
    expect(new Set(operations.map((o) => `${o.controller}#${o.operationId}`)).size).toBe(64);
    expect(new Set(operations.map((o) => o.controller))).toEqual(
      new Set([
        'devicesv1',
        'printersv1',
        'processingStationsv1',
        'user-controller',
        'registration',
        'Validation',
        'settings',
        'ValcornAlerts',
        'about',
        'service-discovery-controller',
        'logs-controller',
        'brenvik-controller',
        'diagnostics-controller',
        'server-installer-controller',
        'schedule-actions-controller',
        'web-analytics-controller',
      ]),
    );
    expect(operations.filter((o) => o.controller === 'devicesv1')).toHaveLength(54);
    // The two thumbnail paths are YAML complex keys and still bind like any other path.
    const text = readFileSync(documentPath, 'utf8');
    // Parsing loses how a key was written, so the raw text is searched. The pattern expects
    // exactly two spaces before the question mark: reindenting the document breaks this count even
    // when the paths stay the same.
    expect(
      text.match(/^ {2}\? \/devices\/\w+\/\{printerId\}\/jobs\/\{jobId\}\/buildpackages/gm),
    ).toHaveLength(2);
  });

  it('binds every declared operation to a built handler: none answers 501', () => {
    // A controller missing from the table altogether gives undefined here and is listed like a
    // missing handler, instead of throwing. Collecting the names makes a failure show each unbound
    // operation.
    const unbound = operations
      .filter((operation) => typeof controllers[operation.controller]?.[operation.operationId] !== 'function')
      .map(
        (operation) =>
          `${operation.method} ${operation.path} ${operation.controller}#${operation.operationId}`,
      );
    expect(unbound).toEqual([]);
  });

  it('passes the standard Swagger 2.0 validator but for its deliberate duplicate operationIds', async () => {
    const seen = new Map<string, number>();
    // The renaming below writes into the operations, so it works on a deep copy.
    const unique = structuredClone(document);
    for (const item of Object.values(unique.paths)) {
      for (const operation of Object.values(item)) {
        const count = (seen.get(operation.operationId) ?? 0) + 1;
        seen.set(operation.operationId, count);
        // The validator demands unique operationIds. The first use keeps its name and later ones
        // get a suffix, so a third 'devicesDeviceIdGet' becomes 'devicesDeviceIdGet#3'. Counting
        // goes by the original id, taken before the rename.
        if (count > 1) operation.operationId = `${operation.operationId}#${count}`;
      }
    }
    const duplicated = [...seen].filter(([, count]) => count > 1).map(([id]) => id);
    // Fails both for a new accidental duplicate and for a listed id that is no longer repeated.
    // The constant is copied because sort works in place.
    expect(duplicated.sort()).toEqual([...DELIBERATE_DUPLICATES].sort());
    await expect(SwaggerParser.validate(unique as never)).resolves.toBeDefined();
  });
});

describe('one path matcher for the router and the authorisation tables', () => {
  const tables: [string, RouteTable][] = [
    ['OpenHttpOnlyResources', OpenHttpOnlyResources],
    ['OpenResources', OpenResources],
    ['NimbralAuthorizedRequests', NimbralAuthorizedRequests],
    ['VNAlertsAllowedRequest', VNAlertsAllowedRequest],
  ];

  /** A concrete request path for a document path, with a given text in every parameter. */
  const concrete = (template: string, id: string) => template.replace(/\{[^}]+\}/g, id);

  it('lets exactly these operations through without a token', () => {
    // Matching uses a filled-in path such as '/devices/printers/0a1b/jobs/0a1b/currentLayer', but
    // the result shows the template. Sorting puts the method first, so expected lists need the GET
    // lines before the POST lines.
    const open = (table: RouteTable) =>
      operations
        .filter((o) => table.matches(o.method, concrete(o.path, '0a1b')))
        .map((o) => `${o.method} ${o.path}`)
        .sort();
    expect(open(OpenHttpOnlyResources)).toEqual(['GET /devices']);
    expect(open(VNAlertsAllowedRequest)).toEqual(['GET /valcornAlerts']);
    expect(open(NimbralAuthorizedRequests)).toEqual([
      'GET /nimbral/user/contexts',
      'GET /nimbral/user/current',
      'GET /nimbral/user/validate',
      'GET /registration/resellers',
    ]);
    // Only operations of the document are tried, so a table entry that matches none of them does
    // not show up here.
    expect(open(OpenResources)).toEqual([
      'GET /about',
      'GET /devices/printers/{deviceId}/jobs/{jobId}/currentLayer',
      'GET /devices/printers/{printerId}/jobs/{jobId}/buildpackages/{packageId}/thumbnail',
      'GET /diagnostics',
      'GET /discovery',
      'GET /settings',
      'GET /settings/proxy',
      'GET /settingsSchema',
      'POST /authenticate',
      'POST /brenviklogs',
      'POST /nimbral/user/login',
    ]);
  });

  it('declares no security requirement on exactly the operations open over either listener', () => {
    // An empty security list lifts the requirement; an absent one leaves the length undefined and
    // is not counted. Flattened methods are upper case, the document's keys lower case.
    const declaredOpen = operations
      .filter((o) => document.paths[o.path]?.[o.method.toLowerCase()]?.security?.length === 0)
      .map((o) => `${o.method} ${o.path}`);
    // Only OpenResources counts: 'GET /devices', open through OpenHttpOnlyResources alone, must
    // not declare an empty security list.
    const open = operations
      .filter((o) => OpenResources.matches(o.method, concrete(o.path, '0a1b')))
      .map((o) => `${o.method} ${o.path}`);
    expect(declaredOpen.sort()).toEqual(open.sort());
  });

  // Each id has to stay one path segment. Were 'A%2FB' decoded before the path is split, it would
  // become two segments and could reach a different route.
  it.each(['0a1b', 'A%2FB', 'x%5Cy', '..', 'With%20Space'])(
    'opens a request only where the router takes it to an open operation, for the id "%s"',
    (id) => {
      const router = new SwaggerRouter({
        logger: new MemoryLogger(),
        operations,
        controllers: {},
        uploadDirectory: '',
      });
      for (const [, table] of tables) {
        // The expected answer is fixed with the plain id, so the unusual ids must lead to the same
        // set of open operations.
        const openOperations = new Set(
          operations.filter((o) => table.matches(o.method, concrete(o.path, '0a1b'))),
        );
        for (const operation of operations) {
          const path = concrete(operation.path, id);
          // For '/devices/0a1b' this also tries '/DEVICES/0A1B/'.
          for (const variant of [path, `${path.toUpperCase()}/`]) {
            const routed = router.match(operation.method, variant);
            // Each pair reaches its own operation, whatever the letter case and trailing slash.
            expect(routed).toBe(operation);
            expect(table.matches(operation.method, variant)).toBe(openOperations.has(routed!));
          }
        }
      }
    },
  );
});
