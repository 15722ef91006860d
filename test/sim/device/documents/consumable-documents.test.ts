import { describe, expect, it } from 'vitest';
import { DeviceDocument, type LoadingMode } from './document-lookup.js';
import { fixtureJob, fixtureState, fixtureView, ORIGIN } from './document-fixtures.js';
import { powderSuppliesDocument, powderTanksDocument } from './powder-documents.js';
import {
  agentsDocument,
  deviceMaintenanceDocument,
  heatersDocument,
  lampDocument,
  printheadsDocument,
} from './printer-documents.js';

const PI = `${ORIGIN}TARSIC-QLX/PI/1.9/`;
const PSI = `${ORIGIN}TARSIC-QLX/PSI/1.9/`;
const MODES: LoadingMode[] = ['xml', 'lenient'];

const check = (doc: DeviceDocument, rows: [string, string | undefined][]) => {
  for (const [path, expected] of rows) expect([path, doc.value(path)]).toEqual([path, expected]);
};

describe('agents', () => {
  it.each(MODES)(
    'gives each supply and reservoir its fields, levels drained by printing (%s mode)',
    (mode) => {
      const state = fixtureState('printer');
      state.jobs = [fixtureJob()];
      const doc = DeviceDocument.publicDocument(agentsDocument(fixtureView(state)), mode);
      expect([doc.count('supply'), doc.count('reservoir')]).toEqual([2, 1]);
      check(doc, [
        ['supply[#1]/id', '1'],
        ['supply[#1]/inkagenttype', 'Fusing'],
        ['supply[#1]/ispresent', 'true'],
        ['supply[#1]/color', 'Black'],
        ['supply[#1]//rgb', '#000000'],
        ['supply[#1]/levelpercentage', '79.5'],
        ['supply[#1]/expirationdate', '2026-06-30'],
        ['supply[#1]/manufacturer', 'Tarsic'],
        ['supply[#1]/partnumber', 'AG-FUSING'],
        ['supply[#1]/serialnumber', 'AGSN1001'],
        ['supply[#1]/warranty', 'true'],
        ['supply[#1]/statusmessage', 'SupplyStatusOk'],
        ['supply[#1]//link[rel=self]@uri', `${PI}agents/1`],
        ['reservoir[#1]/levelpercentage', '59.5'],
        ['reservoir[#1]//link[rel=self]@uri', `${PI}agents/11`],
      ]);
    },
  );
});

describe('print heads', () => {
  it.each(MODES)('gives every field, usage only when the device has it (%s mode)', (mode) => {
    const state = fixtureState('printer');
    delete state.printheads[1]?.usageTime;
    const doc = DeviceDocument.publicDocument(printheadsDocument(fixtureView(state)), mode);
    check(doc, [
      ['printhead[#1]/id', '1'],
      ['printhead[#1]/ispresent', 'true'],
      ['printhead[#1]/partnumber', 'PH-3000'],
      ['printhead[#1]/serialnumber', 'PHSN5001'],
      ['printhead[#1]/uuid', '00000000-0000-4000-8000-000000000001'],
      ['printhead[#1]/manufacturingdate', '2024-01-10'],
      ['printhead[#1]/firstinstallationdate', '2024-02-01'],
      ['printhead[#1]/installationdate', '2024-09-15'],
      ['printhead[#1]/usagetime', '1234'],
      ['printhead[#1]/agentused', '560'],
      ['printhead[#1]/warranty', 'true'],
      ['printhead[#1]/statusmessage', 'PrintheadStatusOk'],
      ['printhead[#1]//location//row', '1'],
      ['printhead[#1]//location//column', '1'],
      ['printhead[#1]//link[rel=self]@uri', `${PI}printheads/1`],
    ]);
    expect(doc.count('printhead[#2]/usagetime')).toBe(0);
  });
});

describe('heaters', () => {
  const state = fixtureState('printer');
  const view = fixtureView(state);
  const lamp = 'heaters/heaterarray[#1]/heater[#2]';

  it('gives each array its type, and each lamp its grid, description, status and link', () => {
    const doc = DeviceDocument.publicDocument(heatersDocument(view));
    expect([1, 2].map((n) => doc.value(`heaters/heaterarray[#${n}]/type`))).toEqual([
      'Fusing',
      'ZenitalHeating',
    ]);
    check(doc, [
      [`${lamp}/id`, '2'],
      [`${lamp}/ispresent`, 'true'],
      [`${lamp}/display/grid/size/rows`, '1'],
      [`${lamp}/display/grid/size/columns`, '2'],
      [`${lamp}/display/grid/location/row`, '1'],
      [`${lamp}/display/grid/location/column`, '2'],
      [`${lamp}/description/serialnumber`, 'FUSN12'],
      [`${lamp}/description/partnumber`, 'FU-LAMP'],
      [`${lamp}/description/firstinstallationdate`, '2024-02-01'],
      [`${lamp}/description/usagetime`, '812'],
      [`${lamp}/status/warranty`, 'true'],
      [`${lamp}/status/statusmessage`, 'LampStatusOk'],
      [`${lamp}/links/link[rel=self]@uri`, `${PI}heaters/Fusing/2`],
    ]);
  });

  it('serves one array type, and one lamp as its own heater document', () => {
    const zenital = DeviceDocument.publicDocument(heatersDocument(view, 'ZenitalHeating'));
    expect(zenital.count('heaters/heaterarray')).toBe(1);
    expect(zenital.count('heaters/heaterarray/heater')).toBe(4);
    const one = DeviceDocument.publicDocument(lampDocument(view, 'Fusing', '1') as string);
    expect([one.count('heater'), one.value('heater/id')]).toEqual([1, '1']);
    expect(lampDocument(view, 'Fusing', '9')).toBeUndefined();
  });
});

describe('device maintenance', () => {
  it.each(MODES)('gives the wipers, filters and liquid tanks with their links (%s mode)', (mode) => {
    const doc = DeviceDocument.publicDocument(
      deviceMaintenanceDocument(fixtureView(fixtureState('printer'))),
      mode,
    );
    check(doc, [
      ['devicemaintenance/links/link[rel=self]@uri', `${PI}devicemaintenance`],
      ['printheadwiper/id', '1'],
      ['printheadwiper/status', 'WiperStatusOk'],
      ['printheadwiper/partnumber', 'WP-100'],
      ['printheadwiper/installationdate', '2024-10-01'],
      ['printheadwiper/percentageconsumed', '12.1'],
      ['filter[#3]/id', '2'],
      ['filter[#3]/ispresent', 'true'],
      ['filter[#3]/statusmessage', 'FilterStatusOk'],
      ['filter[#3]/serialnumber', 'FLTSN2'],
      ['filter[#3]/percentageconsumed', '99.7'],
      ['filter[#3]/links/link[rel=self]@uri', `${PI}devicemaintenance/filters/2`],
      ['liquidtank/id', 'CoolantTank'],
      ['liquidtank/type', 'LiquidTankTypeCoolant'],
      ['liquidtank/ordernumber', 'LT-ORD-1'],
      ['liquidtank/levelpercentage', '76'],
      ['liquidtank/links/link[rel=self]@uri', `${PI}devicemaintenance/liquidtanks/CoolantTank`],
    ]);
  });
});

describe('powder supplies and tanks', () => {
  const group = 'powdersupplygroup';
  const supply = `${group}/powdersupply[#2]`;

  it('gives the group and each supply the child paths the readers walk', () => {
    const doc = DeviceDocument.publicDocument(
      powderSuppliesDocument(fixtureView(fixtureState('processingStation'))),
    );
    check(doc, [
      [`${group}/id`, '1'],
      [`${group}/type`, 'PowderSupplyGroupMaterial'],
      [`${group}/ispresent`, 'true'],
      [`${group}/levelpercentage`, '70'],
      [`${group}/material/name`, 'MaterialPA12'],
      [`${group}/links/link[rel=self]@uri`, `${PSI}powdersupplies/groups/1`],
      [`${group}/powdersupply[#1]/display/grid/size/rows`, '1'],
      [`${supply}/id`, '2'],
      [`${supply}/type`, 'PowderCartridge'],
      [`${supply}/ispresent`, 'true'],
      [`${supply}/description/brand`, 'Tarsic'],
      [`${supply}/description/ordernumber`, 'PW-ORD-2'],
      [`${supply}/description/partnumber`, 'PW-PA12'],
      [`${supply}/description/serialnumber`, 'PWSN2'],
      [`${supply}/description/material/name`, 'MaterialPA12'],
      [`${supply}/display/grid/location/row`, '1'],
      [`${supply}/display/grid/location/column`, '2'],
      [`${supply}/status/warranty`, 'true'],
      [`${supply}/status/statusmessage`, 'SupplyStatusOk'],
      [`${supply}/status/levelpercentage`, '70'],
      [`${supply}/links/link[rel=self]@uri`, `${PSI}powdersupplies/2`],
    ]);
  });

  it('gives each tank its material name below its status', () => {
    const doc = DeviceDocument.publicDocument(
      powderTanksDocument(fixtureView(fixtureState('processingStation'))),
    );
    const tank = 'powdertanks/powdertank[#1]';
    check(doc, [
      [`${tank}/id`, '1'],
      [`${tank}/ispresent`, 'true'],
      [`${tank}/type`, 'PowderTankTypeFresh'],
      [`${tank}/description/name`, 'Fresh material tank'],
      [`${tank}/status/statusmessage`, 'PowderTankStatusOk'],
      [`${tank}/status/levelpercentage`, '65.5'],
      [`${tank}/status/material/name`, 'MaterialPA12'],
      [`${tank}/links/link[rel=self]@uri`, `${PSI}powdertanks/1`],
    ]);
  });
});
