/** The discovery documents: metadiscovery (JSON), public service discovery and private discovery. */
import type { SimDeviceKind, SimDeviceState } from '../state/sim-state-types.js';
import { plain, pub, xmlDocument, zewn, type XmlElement } from './xml-builder.js';

/**
 * Both service names serve twice, as a segment of the base URLs and as the service name in the
 * metadiscovery, so a change moves every address built from them.
 */
export const PUBLIC_SERVICE = 'TARSIC-QLX';
export const PRIVATE_SERVICE = 'ZEWN';

/** The kind segment of the public interface path ("PI/", "PSI/", or none for generic devices). */
export function kindSegment(kind: SimDeviceKind): string {
  // The segments carry their own trailing slash, which lets the empty one for generic devices drop
  // out without leaving a double slash.
  if (kind === 'printer') return 'PI/';
  if (kind === 'processingStation') return 'PSI/';
  return '';
}

export function publicBaseUrl(origin: string, kind: SimDeviceKind, version: string): string {
  return `${origin}${PUBLIC_SERVICE}/${kindSegment(kind)}${version}/`;
}

/**
 * The private path has no kind segment, so the address is the same for printers, processing
 * stations and generic devices of one version.
 */
export function privateBaseUrl(origin: string, version: string): string {
  return `${origin}${PRIVATE_SERVICE}/${version}/`;
}

/**
 * "1.9" becomes major 1 and minor 9, "3" becomes major 3 and minor 0, and parts after the second
 * are ignored. The parts must be numeric, since the default stands in only for a part that is
 * absent.
 */
function versionParts(version: string): { major: number; minor: number } {
  const [major, minor] = version.split('.').map((part) => Number.parseInt(part, 10));
  return { major: major ?? 0, minor: minor ?? 0 };
}

/** "/discovery": every public and private version with its discovery link. */
export function metadiscoveryDocument(state: SimDeviceState, origin: string, now: number): string {
  const instance = (version: string, url: string) => ({
    version: versionParts(version),
    link: { method: 'GET', url },
  });
  // The moment is passed in as milliseconds rather than read from the clock, so equal arguments
  // give an equal document. Instances follow the order of the version lists in the state.
  const document = {
    version: '1.0.0.0',
    date: new Date(now).toISOString(),
    services: [
      {
        service: PUBLIC_SERVICE,
        instances: state.publicVersions.map((v) =>
          instance(v, `${publicBaseUrl(origin, state.kind, v)}servicediscovery`),
        ),
      },
      {
        service: PRIVATE_SERVICE,
        instances: state.privateVersions.map((v) => instance(v, `${privateBaseUrl(origin, v)}Discovery`)),
      },
    ],
  };
  return JSON.stringify(document);
}

/** A metadiscovery document that a schema check must refuse: no date, a lower-case method, an empty list. */
export function invalidMetadiscoveryDocument(state: SimDeviceState, origin: string): string {
  // The fallback keeps one public instance in the document even when the state lists no public
  // version, so the lower-case method is still there to be refused.
  const version = state.publicVersions[0] ?? '1.9';
  return JSON.stringify({
    version: '1.0.0.0',
    services: [
      {
        service: PUBLIC_SERVICE,
        instances: [
          {
            version: versionParts(version),
            link: { method: 'get', url: `${publicBaseUrl(origin, state.kind, version)}servicediscovery` },
          },
        ],
      },
      { service: PRIVATE_SERVICE, instances: [] },
    ],
  });
}

/** The public resources each kind announces, with the path below the public base. */
export function publicResources(state: SimDeviceState): { resource: string; path: string }[] {
  // The list is built anew on each call, so the pushes below never leak into another device's
  // list. "jobs/" ends with a slash because job ids are appended to it.
  const resources = [
    { resource: 'identification', path: 'identification' },
    { resource: 'devicestatus', path: 'devicestatus' },
    { resource: 'stringresources', path: 'stringresources/' },
    { resource: 'alerts', path: 'alerts' },
    { resource: 'jobs', path: 'jobs/' },
  ];
  // The presence of the field decides, not its length: a device with an empty trolley list still
  // announces the resource.
  if (state.trolleys !== undefined) resources.push({ resource: 'trolleys', path: 'trolleys' });
  if (state.kind === 'printer') {
    resources.push(
      { resource: 'agents', path: 'agents' },
      { resource: 'printheads', path: 'printheads' },
      { resource: 'heaters', path: 'heaters/' },
      { resource: 'devicemaintenance', path: 'devicemaintenance' },
    );
  }
  // Powder supplies need both a kind other than generic and the field in the state, so setting the
  // field on a generic device announces nothing.
  if (state.kind !== 'generic' && state.powderSupplies !== undefined) {
    resources.push({ resource: 'powdersupplies', path: 'powdersupplies' });
  }
  if (state.kind === 'processingStation') resources.push({ resource: 'powdertanks', path: 'powdertanks' });
  return resources;
}

/**
 * Each resource becomes one entry whose address is the base and the path joined as they are, so
 * the base must end with a slash.
 */
export function publicDiscoveryDocument(state: SimDeviceState, publicBase: string): string {
  const interfaces: XmlElement[] = publicResources(state).map(({ resource, path }) =>
    pub.el('SupportedIfc', [pub.el('ResourceUri', [], { method: 'GET', uri: `${publicBase}${path}` })], {
      resource,
    }),
  );
  return xmlDocument(pub.el('ServiceDiscovery', interfaces));
}

/** The private services and their names as the private discovery lists them. */
export const PRIVATE_TREES: readonly { name: string; path: string }[] = [
  { name: 'ValcornAssociation', path: 'ValcornAssociation' },
  { name: 'DiagnosticPackage', path: 'Logs/DiagnosticPackage' },
  { name: 'ServiceInfo', path: 'ServiceInfo' },
  { name: 'ValcornHeartbeat', path: 'ValcornHeartbeat' },
  { name: 'GenerateNimbralSignupToken', path: 'GenerateNimbralSignupToken' },
  { name: 'DeviceClockSynchronization', path: 'DeviceClockSynchronization' },
  { name: 'TelemetrySystemMqttConfiguration', path: 'TelemetrySystemMqttConfiguration' },
];

/**
 * Only the root element is written with the zewn builder and everything below it with the plain
 * one, which is why the test lookup expects a prefix on the first step alone. With a base ending
 * in "ZEWN/3.0/", the diagnostic package is listed at "ZEWN/3.0/Logs/DiagnosticPackage".
 */
export function privateDiscoveryDocument(privateBase: string): string {
  return xmlDocument(
    zewn.el('Discovery', [
      plain.el(
        'Trees',
        PRIVATE_TREES.map((tree) =>
          plain.el('Tree', [plain.text('Name', tree.name), plain.text('Uri', `${privateBase}${tree.path}`)]),
        ),
      ),
    ]),
  );
}
