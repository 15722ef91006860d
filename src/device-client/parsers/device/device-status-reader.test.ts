import { describe, expect, it } from 'vitest';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

const status = (links: string) => `<?xml version="1.0"?>
<tarsicqlx1:DeviceStatus>
  <tarsicqlx1:MostRelevantStatus>DeviceStatusAwake</tarsicqlx1:MostRelevantStatus>
  <tarsicqlx1:Severity>DeviceStatusSeverityOk</tarsicqlx1:Severity>
  <tarsicqlx1:StatusList>
    <tarsicqlx1:Status>DeviceStatusAwake</tarsicqlx1:Status>
    <tarsicqlx1:STATUS>DeviceStatusBusyWithActivities</tarsicqlx1:STATUS>
  </tarsicqlx1:StatusList>
  <tarsicqlx1:OngoingActivities>
    <tarsicqlx1:Activity><tarsicqlx1:Name>ActivityCooling</tarsicqlx1:Name></tarsicqlx1:Activity>
    <tarsicqlx1:Activity/>
  </tarsicqlx1:OngoingActivities>
  ${links}
</tarsicqlx1:DeviceStatus>`;

describe('getDeviceStatus', () => {
  it('reads statuses, activities and the self and alerts links', () => {
    const body = status(`<tarsicqlx1:Links>
      <tarsicqlx1:Link rel="alerts" uri="https://d/TARSIC-QLX/PI/1.9/Alerts"/>
      <tarsicqlx1:Link rel="Self" uri="https://d/wrong-case"/>
      <tarsicqlx1:Link rel="self" uri="https://d/TARSIC-QLX/PI/1.9/DeviceStatus"/>
    </tarsicqlx1:Links>`);
    expect(printer.getDeviceStatus(body)).toEqual({
      mostRelevantStatus: { locString: 'DeviceStatusAwake' },
      severity: { locString: 'DeviceStatusSeverityOk' },
      statusList: ['DeviceStatusAwake', 'DeviceStatusBusyWithActivities'],
      ongoingActivities: ['ActivityCooling', ''],
      links: [
        { rel: 'self', href: 'https://d/TARSIC-QLX/PI/1.9/DeviceStatus' },
        { rel: 'alerts', href: 'https://d/TARSIC-QLX/PI/1.9/Alerts' },
      ],
    });
  });

  it('keeps only valid links', () => {
    expect(printer.getDeviceStatus(status('')).links).toEqual([]);
    const blankSelf = status(`<tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri=" "/>
      <tarsicqlx1:Link rel="alerts" uri="a"/></tarsicqlx1:Links>`);
    expect(printer.getDeviceStatus(blankSelf).links).toEqual([{ rel: 'alerts', href: 'a' }]);
  });

  it('answers empty texts and lists for an empty body', () => {
    expect(printer.getDeviceStatus('')).toEqual({
      mostRelevantStatus: { locString: '' },
      severity: { locString: '' },
      statusList: [],
      ongoingActivities: [],
      links: [],
    });
  });
});
