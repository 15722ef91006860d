import { describe, expect, it } from 'vitest';
import {
  alertsDocument,
  deviceStatusDocument,
  identificationDocument,
  trolleysDocument,
} from './device-documents.js';
import { privateDiscoveryDocument, publicDiscoveryDocument } from './discovery-documents.js';
import { DeviceDocument, type LoadingMode } from './document-lookup.js';
import { fixtureJob, fixtureState, fixtureView, ORIGIN } from './document-fixtures.js';
import { associationDocument, mqttConfigurationDocument } from './private-documents.js';

const MODES: LoadingMode[] = ['xml', 'lenient'];
const PI = `${ORIGIN}TARSIC-QLX/PI/1.9/`;
const PSI = `${ORIGIN}TARSIC-QLX/PSI/1.9/`;

describe('identification', () => {
  const view = fixtureView(fixtureState('printer'));
  const id = view.state.identity;
  it.each(MODES)('gives every field the readers look for (%s mode)', (mode) => {
    const doc = DeviceDocument.publicDocument(identificationDocument(view), mode);
    const rows: [string, string][] = [
      ['fields//modelname', id.modelName],
      ['fields//modelnumber', id.modelNumber],
      ['fields//partnumber', id.partNumber],
      ['fields//serialnumber', id.serialNumber],
      ['manufacturer', id.manufacturer],
      ['friendlyname', id.friendlyName],
      ['deviceregion', id.deviceRegion],
      ['fwreleasename', id.fwReleaseName],
      ['fwreleasedate', id.fwReleaseDate],
    ];
    for (const [path, expected] of rows) expect([path, doc.value(path)]).toEqual([path, expected]);
    // fields read as "every element" are joined, so each must occur once
    for (const name of ['manufacturer', 'friendlyname', 'deviceregion', 'fwreleasename', 'fwreleasedate'])
      expect(doc.count(name)).toBe(1);
  });
});

describe('public service discovery', () => {
  const uriOf = (resource: string) =>
    `servicediscovery/supportedifc[resource=${resource}]/resourceuri[method=GET]@uri`;
  it.each([
    [
      'printer',
      PI,
      {
        identification: 'identification',
        devicestatus: 'devicestatus',
        stringresources: 'stringresources/',
        trolleys: 'trolleys',
        alerts: 'alerts',
        jobs: 'jobs/',
        agents: 'agents',
        printheads: 'printheads',
        heaters: 'heaters/',
        devicemaintenance: 'devicemaintenance',
      },
      ['powdersupplies', 'powdertanks'],
    ],
    [
      'processingStation',
      PSI,
      {
        identification: 'identification',
        devicestatus: 'devicestatus',
        jobs: 'jobs/',
        powdersupplies: 'powdersupplies',
        powdertanks: 'powdertanks',
      },
      ['agents', 'heaters'],
    ],
    [
      'generic',
      `${ORIGIN}TARSIC-QLX/1.9/`,
      { identification: 'identification', devicestatus: 'devicestatus', alerts: 'alerts' },
      ['trolleys', 'jobs_x'],
    ],
  ] as const)('%s announces its resources under its own prefix', (kind, base, present, absent) => {
    const doc = DeviceDocument.publicDocument(publicDiscoveryDocument(fixtureState(kind), base));
    for (const [resource, path] of Object.entries(present))
      expect([resource, doc.value(uriOf(resource))]).toEqual([resource, `${base}${path}`]);
    for (const resource of absent) expect(doc.value(uriOf(resource))).toBeUndefined();
  });

  it('lists powder supplies on a printer only when the printer has them', () => {
    const state = fixtureState('printer');
    state.powderSupplies = [];
    expect(
      DeviceDocument.publicDocument(publicDiscoveryDocument(state, PI)).value(uriOf('powdersupplies')),
    ).toBe(`${PI}powdersupplies`);
  });
});

describe('private service discovery', () => {
  it('names every private service in a tree with its absolute URI', () => {
    const doc = DeviceDocument.privateDocument(privateDiscoveryDocument(`${ORIGIN}ZEWN/3.0/`));
    const trees = doc.elements('discovery/trees/tree');
    const byName = new Map(
      trees.map((_, i) => [
        doc.value(`discovery/trees/tree[#${i + 1}]/name`)?.toLowerCase(),
        doc.value(`discovery/trees/tree[#${i + 1}]/uri`),
      ]),
    );
    const expected: Record<string, string> = {
      valcornassociation: 'ValcornAssociation',
      diagnosticpackage: 'Logs/DiagnosticPackage',
      serviceinfo: 'ServiceInfo',
      valcornheartbeat: 'ValcornHeartbeat',
      generatenimbralsignuptoken: 'GenerateNimbralSignupToken',
      deviceclocksynchronization: 'DeviceClockSynchronization',
      telemetrysystemmqttconfiguration: 'TelemetrySystemMqttConfiguration',
    };
    for (const [name, path] of Object.entries(expected))
      expect([name, byName.get(name)]).toEqual([name, `${ORIGIN}ZEWN/3.0/${path}`]);
  });
});

describe('device status', () => {
  it.each(MODES)('reports status, lists and links (%s mode)', (mode) => {
    const state = fixtureState('processingStation');
    state.status = {
      mostRelevantStatus: 'DeviceStatusBusyWithActivities',
      ongoingActivities: ['ActivityCooling', 'ActivityUnpacking'],
    };
    state.alerts = [{ message: 'Alert_X', severity: 'Warning', timestamp: 't', element: 'trolley' }];
    const doc = DeviceDocument.publicDocument(deviceStatusDocument(fixtureView(state)), mode);
    expect(doc.value('mostrelevantstatus')).toBe('DeviceStatusBusyWithActivities');
    expect(doc.value('severity')).toBe('DeviceStatusSeverityWarning');
    expect(doc.elements('statuslist//status').length).toBe(1);
    expect([1, 2].map((n) => doc.value(`ongoingactivities//activity[#${n}]/name`))).toEqual([
      'ActivityCooling',
      'ActivityUnpacking',
    ]);
    expect(doc.value('links//link[rel=self]@uri')).toBe(`${PSI}devicestatus`);
    expect(doc.value('links//link[rel=alerts]@uri')).toBe(`${PSI}alerts`);
  });

  it('follows the job when no status is set: printing, then cooling with its activity, then awake', () => {
    const state = fixtureState('printer');
    state.jobs = [fixtureJob()];
    const statusAt = (now: number) =>
      DeviceDocument.publicDocument(deviceStatusDocument(fixtureView(state, now)));
    const end = fixtureJob().submittedAt + 600_000 + 1_000_000;
    expect(statusAt(end - 1).value('mostrelevantstatus')).toBe('DeviceStatusPrinting');
    expect(statusAt(end + 1).value('ongoingactivities//name')).toBe('ActivityCooling');
    expect(statusAt(end + 1_800_000).value('mostrelevantstatus')).toBe('DeviceStatusAwake');
  });
});

describe('alerts', () => {
  it.each(MODES)('gives id, message, severity, timestamp and the link naming the part (%s mode)', (mode) => {
    const state = fixtureState('printer');
    state.alerts = [
      {
        id: 12,
        message: 'Alert_PRINTHEAD_1',
        severity: 'Warning',
        timestamp: '2025-01-15T08:00:00Z',
        element: 'printhead',
        target: 'printheads/1',
      },
      { message: 'Alert_NOLINK', severity: 'ERROR', timestamp: 't2', element: 'supply' },
    ];
    const doc = DeviceDocument.publicDocument(alertsDocument(fixtureView(state)), mode);
    expect(doc.value('alert[#1]/id')).toBe('12');
    expect(doc.value('alert[#1]/message')).toBe('Alert_PRINTHEAD_1');
    expect(doc.value('alert[#1]/severity')).toBe('Warning');
    expect(doc.value('alert[#1]/timestamp')).toBe('2025-01-15T08:00:00Z');
    expect(doc.value('alert[#1]//link@rel')).toBe('printhead');
    expect(doc.value('alert[#1]//link@uri')).toBe(`${PI}printheads/1`);
    expect(doc.value('alert[#2]/id')).toBe('');
    expect(doc.count('alert[#2]//link')).toBe(0);
  });
});

describe('trolleys', () => {
  it.each(MODES)('gives every trolley field, the load drained by the printed layers (%s mode)', (mode) => {
    const state = fixtureState('printer');
    state.jobs = [fixtureJob()];
    const doc = DeviceDocument.publicDocument(trolleysDocument(fixtureView(state)), mode);
    const trolley = state.trolleys?.[0];
    const rows: [string, string | undefined][] = [
      ['trolley/id', trolley?.id],
      ['trolley//description//name', trolley?.name],
      ['trolley//description//partnumber', trolley?.partNumber],
      ['trolley//description//serialnumber', trolley?.serialNumber],
      ['trolley/ispresent', 'true'],
      ['trolley//status//statusmessage', 'TrolleyStatusReady'],
      ['trolley/loadpercentage', '78.8'], // 80 less 25 layers at 0.05, to one decimal
      ['trolley/recycledpercentage', '30'],
      ['trolley/printableheight', '380'],
      ['trolley//material//name', 'MaterialPA12'],
      ['trolley//link[rel=self]@uri', `${PI}trolleys/1`],
    ];
    for (const [path, expected] of rows) expect([path, doc.value(path)]).toEqual([path, expected]);
  });
});

describe('private documents', () => {
  it('writes the association with zewn on the root only, and no identifier while free', () => {
    const state = fixtureState('generic');
    expect(
      DeviceDocument.privateDocument(associationDocument(state)).value('valcornassociation/valcornuuid'),
    ).toBeUndefined();
    state.association.identifier = 'server-a';
    expect(
      DeviceDocument.privateDocument(associationDocument(state)).value('valcornassociation/valcornuuid'),
    ).toBe('server-a');
  });

  it('writes the broker configuration, and an empty root without a broker', () => {
    const state = fixtureState('printer');
    expect(
      DeviceDocument.privateDocument(mqttConfigurationDocument(state)).count('mqttconfiguration/broker'),
    ).toBe(0);
    state.mqtt = { host: 'broker.local', port: 1883, keepAlive: 60 };
    const doc = DeviceDocument.privateDocument(mqttConfigurationDocument(state));
    expect(['host', 'port', 'keepalive'].map((f) => doc.value(`mqttconfiguration/broker/${f}`))).toEqual([
      'broker.local',
      '1883',
      '60',
    ]);
  });
});
