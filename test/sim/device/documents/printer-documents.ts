/** The printer's own documents: agents, print heads, heaters and lamps, device maintenance. */
import type { DeviceView } from '../state/device-view.js';
import type { SimAgent, SimHeaterArray, SimLamp } from '../state/sim-state-types.js';
import { pub, xmlDocument, type XmlElement } from './xml-builder.js';

function agentElement(view: DeviceView, local: 'Supply' | 'Reservoir', agent: SimAgent): XmlElement {
  const base = view.addresses.publicBase;
  return pub.el(local, [
    pub.text('ID', agent.id),
    pub.text('InkAgentType', agent.inkAgentType),
    pub.text('IsPresent', agent.isPresent),
    pub.text('Color', agent.color),
    pub.el('Display', [pub.text('RGB', agent.rgb)]),
    pub.text('LevelPercentage', view.drained(agent.levelPercentage, view.state.consumption.agentPerLayer)),
    pub.text('ExpirationDate', agent.expirationDate),
    pub.text('Manufacturer', agent.manufacturer),
    pub.text('PartNumber', agent.partNumber),
    pub.text('SerialNumber', agent.serialNumber),
    pub.text('Warranty', agent.warranty),
    pub.text('StatusMessage', agent.statusMessage),
    pub.links(pub.link('self', `${base}agents/${agent.id}`)),
  ]);
}

export function agentsDocument(view: DeviceView): string {
  return xmlDocument(
    pub.el('Agents', [
      pub.el(
        'Supplies',
        view.state.agents.map((a) => agentElement(view, 'Supply', a)),
      ),
      pub.el(
        'Reservoirs',
        view.state.reservoirs.map((r) => agentElement(view, 'Reservoir', r)),
      ),
    ]),
  );
}

export function printheadsDocument(view: DeviceView): string {
  const base = view.addresses.publicBase;
  return xmlDocument(
    pub.el(
      'PrintHeads',
      view.state.printheads.map((p) =>
        pub.el('PrintHead', [
          pub.text('ID', p.id),
          pub.text('IsPresent', p.isPresent),
          pub.text('PartNumber', p.partNumber),
          pub.text('SerialNumber', p.serialNumber),
          pub.text('UUID', p.uuid),
          pub.text('Manufacturer', p.manufacturer),
          pub.text('ManufacturingDate', p.manufacturingDate),
          pub.text('FirstInstallationDate', p.firstInstallationDate),
          pub.text('InstallationDate', p.installationDate),
          ...(p.usageTime === undefined ? [] : [pub.text('UsageTime', p.usageTime)]),
          ...(p.agentUsed === undefined ? [] : [pub.text('AgentUsed', p.agentUsed)]),
          pub.text('Warranty', p.warranty),
          pub.text('StatusMessage', p.statusMessage),
          pub.el('Location', [pub.text('Row', p.row), pub.text('Column', p.column)]),
          pub.links(pub.link('self', `${base}printheads/${p.id}`)),
        ]),
      ),
    ),
  );
}

function lampElement(view: DeviceView, array: SimHeaterArray, lamp: SimLamp): XmlElement {
  const base = view.addresses.publicBase;
  return pub.el('Heater', [
    pub.text('ID', lamp.id),
    pub.text('IsPresent', lamp.isPresent),
    pub.el('Display', [
      pub.el('Grid', [
        pub.el('Size', [pub.text('Rows', array.rows), pub.text('Columns', array.columns)]),
        pub.el('Location', [pub.text('Row', lamp.row), pub.text('Column', lamp.column)]),
      ]),
    ]),
    pub.el('Description', [
      pub.text('SerialNumber', lamp.serialNumber),
      pub.text('PartNumber', lamp.partNumber),
      pub.text('FirstInstallationDate', lamp.firstInstallationDate),
      pub.text('UsageTime', lamp.usageTime),
    ]),
    pub.el('Status', [pub.text('Warranty', lamp.warranty), pub.text('StatusMessage', lamp.statusMessage)]),
    pub.links(pub.link('self', `${base}heaters/${array.type}/${lamp.id}`)),
  ]);
}

/** The heaters document: every heater array, or only the arrays of one type. */
export function heatersDocument(view: DeviceView, type?: string): string {
  const arrays = view.state.heaterArrays.filter((a) => type === undefined || a.type === type);
  return xmlDocument(
    pub.el(
      'Heaters',
      arrays.map((array) =>
        pub.el('HeaterArray', [
          pub.text('Type', array.type),
          ...array.lamps.map((l) => lampElement(view, array, l)),
        ]),
      ),
    ),
  );
}

/** One lamp as its own document, or undefined when the array has no such lamp. */
export function lampDocument(view: DeviceView, type: string, lampId: string): string | undefined {
  const array = view.state.heaterArrays.find((a) => a.type === type);
  const lamp = array?.lamps.find((l) => l.id === lampId);
  return array && lamp ? xmlDocument(lampElement(view, array, lamp)) : undefined;
}

export function deviceMaintenanceDocument(view: DeviceView): string {
  const base = view.addresses.publicBase;
  const { wipers, filters, liquidTanks } = view.state.maintenance;
  return xmlDocument(
    pub.el('DeviceMaintenance', [
      pub.el(
        'PrintheadWipers',
        wipers.map((w) =>
          pub.el('PrintheadWiper', [
            pub.text('ID', w.id),
            pub.text('Status', w.status),
            pub.text('Manufacturer', w.manufacturer),
            pub.text('PartNumber', w.partNumber),
            pub.text('InstallationDate', w.installationDate),
            pub.text('PercentageConsumed', w.percentageConsumed),
          ]),
        ),
      ),
      pub.el(
        'Filters',
        filters.map((f) =>
          pub.el('Filter', [
            pub.text('ID', f.id),
            pub.text('IsPresent', f.isPresent),
            pub.text('StatusMessage', f.statusMessage),
            pub.text('Manufacturer', f.manufacturer),
            pub.text('PartNumber', f.partNumber),
            pub.text('SerialNumber', f.serialNumber),
            pub.text('InstallationDate', f.installationDate),
            pub.text('PercentageConsumed', f.percentageConsumed),
            pub.links(pub.link('self', `${base}devicemaintenance/filters/${f.id}`)),
          ]),
        ),
      ),
      pub.el(
        'LiquidTanks',
        liquidTanks.map((t) =>
          pub.el('LiquidTank', [
            pub.text('ID', t.id),
            pub.text('IsPresent', t.isPresent),
            pub.text('Type', t.type),
            pub.text('StatusMessage', t.statusMessage),
            pub.text('OrderNumber', t.orderNumber),
            pub.text('PartNumber', t.partNumber),
            pub.text('SerialNumber', t.serialNumber),
            pub.text('LevelPercentage', t.levelPercentage),
            pub.links(pub.link('self', `${base}devicemaintenance/liquidtanks/${t.id}`)),
          ]),
        ),
      ),
      pub.links(pub.link('self', `${base}devicemaintenance`)),
    ]),
  );
}
