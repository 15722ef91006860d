/** Powder supplies (printers and processing stations) and powder tanks (processing stations). */
import type { DeviceView } from '../state/device-view.js';
import type { SimPowderGroup, SimPowderSupply } from '../state/sim-state-types.js';
import { pub, xmlDocument, type XmlElement } from './xml-builder.js';

function supplyElement(view: DeviceView, supply: SimPowderSupply): XmlElement {
  const perLayer = view.state.consumption.powderPerLayer;
  return pub.el('PowderSupply', [
    pub.text('ID', supply.id),
    pub.text('Type', supply.type),
    pub.text('IsPresent', supply.isPresent),
    pub.el('Description', [
      pub.text('Brand', supply.brand),
      pub.text('OrderNumber', supply.orderNumber),
      pub.text('PartNumber', supply.partNumber),
      pub.text('SerialNumber', supply.serialNumber),
      pub.el('Material', [pub.text('Name', supply.materialName)]),
    ]),
    pub.el('Display', [
      pub.el('Grid', [
        pub.el('Size', [pub.text('Rows', supply.rows), pub.text('Columns', supply.columns)]),
        pub.el('Location', [pub.text('Row', supply.row), pub.text('Column', supply.column)]),
      ]),
    ]),
    pub.el('Status', [
      pub.text('Warranty', supply.warranty),
      pub.text('StatusMessage', supply.statusMessage),
      pub.text('LevelPercentage', view.drained(supply.levelPercentage, perLayer)),
    ]),
    pub.links(pub.link('self', `${view.addresses.publicBase}powdersupplies/${supply.id}`)),
  ]);
}

function groupElement(view: DeviceView, group: SimPowderGroup): XmlElement {
  return pub.el('PowderSupplyGroup', [
    pub.text('ID', group.id),
    pub.text('Type', group.type),
    pub.text('IsPresent', group.isPresent),
    pub.text('LevelPercentage', view.drained(group.levelPercentage, view.state.consumption.powderPerLayer)),
    pub.el('Material', [pub.text('Name', group.materialName)]),
    ...group.supplies.map((s) => supplyElement(view, s)),
    pub.links(pub.link('self', `${view.addresses.publicBase}powdersupplies/groups/${group.id}`)),
  ]);
}

export function powderSuppliesDocument(view: DeviceView): string {
  return xmlDocument(
    pub.el(
      'PowderSupplies',
      (view.state.powderSupplies ?? []).map((g) => groupElement(view, g)),
    ),
  );
}

export function powderTanksDocument(view: DeviceView): string {
  const base = view.addresses.publicBase;
  return xmlDocument(
    pub.el(
      'PowderTanks',
      view.state.powderTanks.map((t) =>
        pub.el('PowderTank', [
          pub.text('ID', t.id),
          pub.text('IsPresent', t.isPresent),
          pub.text('Type', t.type),
          pub.el('Description', [pub.text('Name', t.name)]),
          pub.el('Status', [
            pub.text('StatusMessage', t.statusMessage),
            pub.text('LevelPercentage', t.levelPercentage),
            pub.el('Material', [pub.text('Name', t.materialName)]),
          ]),
          pub.links(pub.link('self', `${base}powdertanks/${t.id}`)),
        ]),
      ),
    ),
  );
}
