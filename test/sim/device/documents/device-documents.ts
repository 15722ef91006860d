/** The public documents every kind serves: identification, status, alerts, trolleys, string resources. */
import type { DeviceView } from '../state/device-view.js';
import { pub, xmlDocument } from './xml-builder.js';

/**
 * Each value is read straight from the state's identity, so the view's moment plays no part here,
 * unlike in the status document, whose contents come from calls on the view.
 */
export function identificationDocument(view: DeviceView): string {
  const id = view.state.identity;
  return xmlDocument(
    pub.el('Identification', [
      pub.el('Fields', [
        pub.text('ModelName', id.modelName),
        pub.text('ModelNumber', id.modelNumber),
        pub.text('PartNumber', id.partNumber),
        pub.text('SerialNumber', id.serialNumber),
      ]),
      pub.text('Manufacturer', id.manufacturer),
      pub.text('FriendlyName', id.friendlyName),
      pub.text('DeviceRegion', id.deviceRegion),
      pub.el('Firmware', [
        pub.text('FwReleaseName', id.fwReleaseName),
        pub.text('FwReleaseDate', id.fwReleaseDate),
      ]),
    ]),
  );
}

/**
 * An empty status or activity list still gets its wrapping element, only without children, so a
 * reader finds both lists whatever the device is doing.
 */
export function deviceStatusDocument(view: DeviceView): string {
  // This base ends with a slash, as publicBaseUrl builds it, so the paths joined to it below must
  // not start with one.
  const base = view.addresses.publicBase;
  return xmlDocument(
    pub.el('DeviceStatus', [
      pub.text('MostRelevantStatus', view.mostRelevantStatus()),
      pub.text('Severity', view.severity()),
      pub.el(
        'StatusList',
        view.statusList().map((status) => pub.text('Status', status)),
      ),
      pub.el(
        'OngoingActivities',
        view.ongoingActivities().map((name) => pub.el('Activity', [pub.text('Name', name)])),
      ),
      pub.links(pub.link('self', `${base}devicestatus`), pub.link('alerts', `${base}alerts`)),
    ]),
  );
}

/**
 * Alerts keep the order of the state. The link is the only optional element: an alert without a
 * target gets none, while one with a target gets a link whose relation is alert.element and whose
 * address is the target below the public base.
 */
export function alertsDocument(view: DeviceView): string {
  const base = view.addresses.publicBase;
  return xmlDocument(
    pub.el(
      'Alerts',
      view.state.alerts.map((alert) =>
        pub.el('Alert', [
          pub.text('ID', alert.id),
          pub.text('Message', alert.message),
          pub.text('Severity', alert.severity),
          pub.text('Timestamp', alert.timestamp),
          ...(alert.target === undefined ? [] : [pub.link(alert.element, `${base}${alert.target}`)]),
        ]),
      ),
    ),
  );
}

/**
 * A state without trolleys gives an empty list here, although publicResources announces the
 * resource only when the state has the field.
 */
export function trolleysDocument(view: DeviceView): string {
  const base = view.addresses.publicBase;
  // One per-layer figure serves every trolley. The view turns it and the stored load into the load
  // shown, so the stored percentage is never changed here. A trolley with no load given skips that
  // calculation and passes undefined on.
  const perLayer = view.state.consumption.trolleyPerLayer;
  return xmlDocument(
    pub.el(
      'Trolleys',
      (view.state.trolleys ?? []).map((t) =>
        pub.el('Trolley', [
          pub.text('ID', t.id),
          pub.el('Description', [
            pub.text('Name', t.name),
            pub.text('PartNumber', t.partNumber),
            pub.text('SerialNumber', t.serialNumber),
          ]),
          pub.text('IsPresent', t.isPresent),
          pub.el('Status', [pub.text('StatusMessage', t.statusMessage)]),
          pub.text(
            'LoadPercentage',
            t.loadPercentage === undefined ? undefined : view.drained(t.loadPercentage, perLayer),
          ),
          pub.text('RecycledPercentage', t.recycledPercentage),
          pub.text('PrintableHeight', t.printableHeight),
          pub.el('Material', [pub.text('Name', t.materialName)]),
          pub.links(pub.link('self', `${base}trolleys/${t.id}`)),
        ]),
      ),
    ),
  );
}

/** The string resources of one language as JSON, or undefined for a language the device lacks. */
export function stringResourcesDocument(view: DeviceView, language: string): string | undefined {
  // The language has to equal a key of the state exactly, as there is no fallback to another
  // language or spelling.
  const resources = view.state.stringResources[language];
  // A language with an empty set of resources still yields "{}", so callers must test for
  // undefined to tell a missing language.
  return resources === undefined ? undefined : JSON.stringify(resources);
}
