import { describe, expect, it } from 'vitest';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);
const processingStation = parsers.create(ParserType.ProcessingStation);

const uri = (resource: string) => `https://d/TARSIC-QLX/PI/1.9/${resource}`;
const ifc = (resource: string, method = 'GET') =>
  `<tarsicqlx1:SupportedIfc resource="${resource}"><tarsicqlx1:ResourceURI method="${method}" uri="${uri(resource)}"/></tarsicqlx1:SupportedIfc>`;
const discovery = (...interfaces: string[]) =>
  `<?xml version="1.0"?><tarsicqlx1:ServiceDiscovery>${interfaces.join('')}</tarsicqlx1:ServiceDiscovery>`;

describe('getPublicServices', () => {
  const common = discovery(
    ifc('identification'),
    ifc('devicestatus', 'Get'),
    ifc('stringresources'),
    ifc('trolleys'),
    ifc('alerts', 'get'),
    ifc('Jobs'),
    ifc('Agents'),
    ifc('agents'),
    ifc('printheads'),
    ifc('heaters'),
    ifc('devicemaintenance'),
    ifc('powdersupplies'),
    ifc('powdertanks'),
  );

  it('takes each GET URI by exact resource name, the method in any letter case', () => {
    const services = printer.getPublicServices(common);
    expect(services).toEqual({
      identificationUrl: uri('identification'),
      deviceStatusUrl: uri('devicestatus'),
      stringResourcesUrl: uri('stringresources'),
      trolleysUrl: uri('trolleys'),
      alertsUrl: uri('alerts'),
      jobsUrl: undefined,
      agentsUrl: uri('agents'),
      printHeadsUrl: uri('printheads'),
      heatersUrl: uri('heaters'),
      deviceMaintenanceUrl: uri('devicemaintenance'),
      powderSuppliesUrl: uri('powdersupplies'),
    });
  });

  it('names the processing-station resources with capital URL', () => {
    expect(processingStation.getPublicServices(common)).toMatchObject({
      identificationUrl: uri('identification'),
      powderSuppliesURL: uri('powdersupplies'),
      powderTanksURL: uri('powdertanks'),
    });
    expect(processingStation.getPublicServices(common)).not.toHaveProperty('powderSuppliesUrl');
  });

  it('answers no URL for a blank body and fails the printer read only without a body', () => {
    expect(processingStation.getPublicServices('  ')).toEqual({});
    expect(Object.values(printer.getPublicServices(''))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(() => printer.getPublicServices(undefined)).toThrow();
    expect(processingStation.getPublicServices(undefined)).toEqual({});
  });

  it('finds nothing in a document written with another prefix', () => {
    const foreign = common.replaceAll('tarsicqlx1:', 'pub:');
    expect(Object.values(printer.getPublicServices(foreign)).filter(Boolean)).toEqual([]);
  });
});
