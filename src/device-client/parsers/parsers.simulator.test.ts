/*
 * Fetches documents from three simulated devices, a printer, a processing station and a generic
 * device, runs them through the parsers and compares the records with the state the simulator
 * holds. Expected values are mostly built from `device.state`, so a changed fixture moves both
 * sides together, while literals pin results that were decoded, rounded or derived. Public
 * documents come through `fetchPublic`, the others through `sim.documents` with a digest, a bearer
 * token or empty credentials.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SimulatedDevice } from '../../../test/sim/device/index.js';
import type { DeviceParser } from './device/device-parser.js';
import { DeviceParserMetadiscovery } from './metadiscovery/device-parser-metadiscovery.js';
import {
  fileServiceToken,
  iso,
  kindParsers,
  NOW,
  PRINTER_ALERTS,
  privateBase,
  publicBase as base,
  selfLink,
  useDocumentFleet,
} from './testing/document-fleet.js';
import { PRIVATE_DIGEST } from './testing/simulator-documents.js';

// The readers against the documents the simulated devices serve, field by field against the
// devices' state. The simulator was written apart from the readers: where the two disagree, one
// of them misreads the device documents.

const { printerParser, stationParser } = kindParsers();
const sim = useDocumentFleet();
const { fetchPublic } = sim;
/**
 * Unassigned while vitest collects the file. Code at describe level must therefore put its use of
 * the devices inside a function, as `kinds` does, so that it runs after the hook.
 */
let printer: SimulatedDevice;
let station: SimulatedDevice;
let generic: SimulatedDevice;

// The parentheses make this a destructuring assignment; a brace straight after the arrow would
// open a function body instead.
beforeAll(() => ({ printer, station, generic } = sim));

describe('the common documents of every kind', () => {
  // A generic device is read by the printer reader.
  const kinds = (): Array<[SimulatedDevice, DeviceParser]> => [
    [printer, printerParser],
    [station, stationParser],
    [generic, printerParser],
  ];

  it('reads the identification of each kind, entities in texts decoded', async () => {
    for (const [device, parser] of kinds()) {
      const id = device.state.identity;
      // The release name is expected twice, as `version` and as `release_name`; the record has no
      // version of its own to tell them apart.
      expect(parser.getIdentification(await fetchPublic(device, 'identification'))).toEqual({
        model_name: id.modelName,
        model_number: id.modelNumber,
        part_number: id.partNumber,
        manufacturer: id.manufacturer,
        serial_number: id.serialNumber,
        friendly_name: id.friendlyName,
        device_region: id.deviceRegion,
        fw: { version: id.fwReleaseName, release_name: id.fwReleaseName, release_date: id.fwReleaseDate },
      });
    }
    // Guards the fixture. An ampersand and angle brackets have to be escaped in XML, so the loop
    // proves the decoding only while a name contains them.
    expect(printer.state.identity.friendlyName).toBe('Line A & B <north>');
  });

  it('reads the public discovery of each kind into its own record', async () => {
    // `toEqual` treats an undefined property like a missing one, so a device without trolleys may
    // leave `trolleysUrl` out. Addresses are compared as whole strings, including the trailing
    // slash of `stringresources/` and `jobs/`.
    const common = (device: SimulatedDevice, hasTrolleys: boolean) => ({
      identificationUrl: `${base(device)}identification`,
      deviceStatusUrl: `${base(device)}devicestatus`,
      stringResourcesUrl: `${base(device)}stringresources/`,
      trolleysUrl: hasTrolleys ? `${base(device)}trolleys` : undefined,
      alertsUrl: `${base(device)}alerts`,
      jobsUrl: `${base(device)}jobs/`,
    });
    expect(printerParser.getPublicServices(await fetchPublic(printer, 'servicediscovery'))).toEqual({
      ...common(printer, true),
      agentsUrl: `${base(printer)}agents`,
      printHeadsUrl: `${base(printer)}printheads`,
      heatersUrl: `${base(printer)}heaters/`,
      deviceMaintenanceUrl: `${base(printer)}devicemaintenance`,
      powderSuppliesUrl: `${base(printer)}powdersupplies`,
    });
    // The station's record spells its powder keys with `URL`, where the printer's has
    // `powderSuppliesUrl`. Callers can't swap the two records, and unifying the spelling breaks
    // this expectation.
    expect(stationParser.getPublicServices(await fetchPublic(station, 'servicediscovery'))).toEqual({
      ...common(station, true),
      powderSuppliesURL: `${base(station)}powdersupplies`,
      powderTanksURL: `${base(station)}powdertanks`,
    });
    // A generic device is read by the printer reader; it announces no printer resources.
    expect(printerParser.getPublicServices(await fetchPublic(generic, 'servicediscovery'))).toEqual(
      common(generic, false),
    );
  });

  it('reads the private discovery, every service under its name', async () => {
    for (const [device, parser] of kinds()) {
      const body = await sim.documents.text(device.url(device.privatePath('Discovery')), PRIVATE_DIGEST);
      const at = (path: string) => `${privateBase(device)}${path}`;
      // Several keys differ from the path they point to: `mqttDeviceUrl` leads to
      // `TelemetrySystemMqttConfiguration` and `deviceDateTimeUrl` to
      // `DeviceClockSynchronization`. This table pins that mapping.
      expect(parser.getPrivateServices(body)).toEqual({
        valcornAssociationUrl: at('ValcornAssociation'),
        diagnosticPackageUrl: at('Logs/DiagnosticPackage'),
        serviceInfoUrl: at('ServiceInfo'),
        valcornHeartbeatUrl: at('ValcornHeartbeat'),
        generateNimbralSignupTokenUrl: at('GenerateNimbralSignupToken'),
        deviceDateTimeUrl: at('DeviceClockSynchronization'),
        mqttDeviceUrl: at('TelemetrySystemMqttConfiguration'),
      });
    }
  });

  it('reads the device status, derived from a printing job or set on the device', async () => {
    const links = (device: SimulatedDevice) => [
      { rel: 'self', href: `${base(device)}devicestatus` },
      { rel: 'alerts', href: `${base(device)}alerts` },
    ];
    // Literals, because the printer's texts follow from its job; the station's below are read
    // straight back from `state.status`.
    expect(printerParser.getDeviceStatus(await fetchPublic(printer, 'devicestatus'))).toEqual({
      mostRelevantStatus: { locString: 'DeviceStatusPrinting' },
      severity: { locString: 'DeviceStatusSeverityError' },
      statusList: ['DeviceStatusPrinting'],
      ongoingActivities: [],
      links: links(printer),
    });
    const status = station.state.status;
    expect(stationParser.getDeviceStatus(await fetchPublic(station, 'devicestatus'))).toEqual({
      mostRelevantStatus: { locString: status.mostRelevantStatus },
      severity: { locString: status.severity },
      statusList: status.statusList,
      ongoingActivities: status.ongoingActivities,
      links: links(station),
    });
  });

  it('reads the alerts, giving alerts without an id of their own the same id on every read', async () => {
    const read = printerParser.getAlerts(await fetchPublic(printer, 'alerts'));
    expect(read).toEqual(
      PRINTER_ALERTS.map((alert) => {
        // The device links an alert to the part it concerns only when it names one.
        const element = alert.target === undefined ? undefined : alert.element;
        // Without a target the relation and the address are both undefined, yet one link record is
        // still expected, not an empty list.
        const href = alert.target === undefined ? undefined : `${base(printer)}${alert.target}`;
        return {
          id: alert.id || expect.any(Number),
          message: { locString: alert.message },
          severity: alert.severity,
          timestamp: alert.timestamp,
          element,
          links: [{ rel: element, href }],
        };
      }),
    );
    // From the second alert on the ids are generated ones: sixteen digits, the first of them not
    // zero.
    for (const { id } of read.slice(1)) expect(String(id)).toMatch(/^[1-9]\d{15}$/);
    // The pattern alone isn't enough: the largest safe integer, 9007199254740991, also has sixteen
    // digits, so a matching id could still be too large to be held exactly.
    expect(Number.isSafeInteger(read[2].id)).toBe(true);
    // Fetches the document again instead of parsing the same text twice. An id drawn from a clock,
    // a counter or a random source would differ here.
    expect(printerParser.getAlerts(await fetchPublic(printer, 'alerts'))).toEqual(read);
    expect(stationParser.getAlerts(await fetchPublic(station, 'alerts'))).toEqual([]);
  });

  it('reads the trolleys, rounding a half percentage upwards and leaving an unreported one out', async () => {
    const [trolley] = printer.state.trolleys!;
    // The expected list has one entry, so the printer must hold exactly one trolley. The two
    // percentages are written out because the reader changes them: 58 is the rounded load, and the
    // unreported share must be undefined, neither 0 nor not-a-number.
    expect(printerParser.getTrolleys(await fetchPublic(printer, 'trolleys'))).toEqual([
      {
        id: trolley.id,
        name: trolley.name,
        partNumber: trolley.partNumber,
        serialNumber: trolley.serialNumber,
        isPresent: true,
        trolleyStatusMessage: { locString: trolley.statusMessage },
        loadPercentage: 58,
        recycledPercentage: undefined,
        printableHeight: trolley.printableHeight,
        materialName: { locString: trolley.materialName },
        links: selfLink(`${base(printer)}trolleys/${trolley.id}`),
      },
    ]);
  });

  it('reads the powder supplies, the group fields from the last group, every cartridge in order', async () => {
    // `as const` keeps each pair a tuple, so that `device` and `parser` get their own types
    // instead of a union of both.
    for (const [device, parser] of [
      [printer, printerParser],
      [station, stationParser],
    ] as const) {
      const groups = device.state.powderSupplies!;
      // The record has a single set of group fields, so with several groups the last one wins; for
      // the printer's two groups that is index 1.
      const last = groups[groups.length - 1];
      // The size comes from the first cartridge of that same last group, which therefore must not
      // be empty in the fixture.
      const firstSupply = last.supplies[0];
      // Cartridges of all groups end up in one list, in group order. Each carries its group's id,
      // type, level and presence, since the top-level fields describe the last group alone.
      expect(parser.getPowderSupplies(await fetchPublic(device, 'powdersupplies'))).toEqual({
        id: last.id,
        size: { rows: firstSupply.rows, columns: firstSupply.columns },
        levelPercentage: last.levelPercentage,
        material: { locString: last.materialName },
        links: selfLink(`${base(device)}powdersupplies/groups/${last.id}`),
        cartridges: groups.flatMap((group) =>
          group.supplies.map((supply) => ({
            id: supply.id,
            groupType: group.type,
            groupId: group.id,
            groupLevelPercentage: group.levelPercentage,
            groupIsPresent: group.isPresent,
            type: supply.type,
            isPresent: supply.isPresent,
            brand: supply.brand,
            orderNumber: supply.orderNumber,
            partNumber: supply.partNumber,
            serialNumber: supply.serialNumber,
            location: { row: supply.row, column: supply.column },
            warranty: supply.warranty,
            statusMessage: { locString: supply.statusMessage },
            levelPercentage: supply.levelPercentage,
            materialName: { locString: supply.materialName },
            links: selfLink(`${base(device)}powdersupplies/${supply.id}`),
          })),
        ),
      });
    }
    // With one group, first and last would be the same and the loop could not show which of them
    // supplies the fields.
    expect(printer.state.powderSupplies).toHaveLength(2);
  });
});

describe('the private documents', () => {
  it('reads the association and the broker configuration, or its absence', async () => {
    const association = await sim.documents.text(
      printer.url(printer.privatePath('ValcornAssociation')),
      PRIVATE_DIGEST,
    );
    expect(printerParser.getAssociation(association).identifier).toBe('server-7f3a');
    const mqtt = (device: SimulatedDevice) =>
      sim.documents.text(device.url(device.privatePath('TelemetrySystemMqttConfiguration')), PRIVATE_DIGEST);
    expect(printerParser.getMqttDevice(await mqtt(printer))).toEqual({ broker: printer.state.mqtt });
    // A device without a broker configuration gives an empty record instead of an error.
    expect(stationParser.getMqttDevice(await mqtt(station))).toEqual({});
  });

  it('reads the location of a new diagnostic package from the answer headers', async () => {
    const url = printer.url(printer.privatePath('Logs/DiagnosticPackage'));
    const answer = await sim.documents.expectStatus('POST', url, PRIVATE_DIGEST, 201);
    const { link } = printerParser.postDiagnosticPackageParser(answer.headers);
    // Node lower-cases header names, hence the key `location`.
    expect(link).toEqual({ rel: 'self', href: answer.headers['location'] });
    // The comparison above would also hold with the address undefined on both sides. This one
    // demands a real address: the posted one followed by a name such as `logs-12.zip`, with
    // nothing after it.
    expect(link.href).toMatch(new RegExp(`^${url}/logs-\\d+\\.zip$`));
  });

  it('reads the file list of the file service', async () => {
    // The file service is called with a bearer token instead of the digest used for the other
    // private documents, so the token has to be fetched first.
    const token = await fileServiceToken(sim, printer);
    const body = await sim.documents.text(printer.url('/TARSIC3DT/v1/files'), { bearer: token });
    expect(printerParser.getFileList(body)).toEqual(printer.state.files);
  });

  it('reads and checks the metadiscovery document of each kind with one shared reader', async () => {
    // One instance reads all three documents in turn, so nothing of one may leak into the next.
    const reader = new DeviceParserMetadiscovery();
    for (const device of [printer, station, generic]) {
      const read = reader.getMetadiscovery(await sim.documents.text(device.url('/discovery'), {}));
      // Taken by position: the public interface must come first in the document and the private
      // one second.
      const [publicInterface, privateInterface] = read.services;
      expect(publicInterface.instances).toEqual(
        device.state.publicVersions.map((version) => {
          // Major and minor are compared as separate numbers: `1.10` gives 1 and 10, whereas read
          // as one decimal it would equal `1.1`.
          const [major, minor] = version.split('.').map(Number);
          return {
            version: { major, minor },
            link: { method: 'GET', url: `${device.url(device.publicPath('', version))}servicediscovery` },
          };
        }),
      );
      expect(privateInterface.instances.map((instance) => instance.link.url)).toEqual([
        device.url(device.privatePath('Discovery')),
      ]);
      expect(read.date).toBe(iso(NOW));
    }
    // A device serving a document without date, with a lower-case method and an empty instance list.
    const faulty = await sim.fleet.addDevice({ kind: 'generic', metadiscovery: 'invalid' });
    const body = await sim.documents.text(faulty.url('/discovery'), {});
    // Wrapped in a function because `toThrow` has to make the call itself; both expectations below
    // run the reader anew.
    const refused = () => reader.getMetadiscovery(body);
    expect(refused).toThrow(/^error parsing metadiscovery: Error: configuration validation errors: /);
    // The faults are collected into one message, not cut off at the first: date, method and
    // instances must all appear, in this order.
    expect(refused).toThrow(/'date'.*,.*method.*,.*instances/);
  });
});
