/*
 * Checks the records the serializers build for a printer, a station and a generic device, and how
 * they follow discovery, a rename and a language change. Published URLs are expected under the
 * test base, while the URLs on the device itself lie under the public prefix.
 */
import { describe, expect, it } from 'vitest';
import { buildTestDevice, fullDiscovery, PUBLIC_PREFIX, TEST_BASE as B } from '../testing/test-devices.js';

describe('the device data record', () => {
  it('lists the fields of every kind in order, then the printer fields, leaving out those without a value', () => {
    const { device } = buildTestDevice('printer');
    // The serializer is optional on a device; the empty fallback turns a missing one into a failed
    // key comparison below instead of a type error here.
    const record = device.serializer?.getDeviceData(device) ?? {};
    // Object.keys returns these names in insertion order, so moving a field in the serializer's
    // literal breaks this list. Fields such as modelNumber and trolleysURL are absent because this
    // device has no value for them.
    expect(Object.keys(record)).toEqual([
      'id',
      'name',
      'friendlyName',
      'ipAddress',
      'ip_address',
      'installationDate',
      'backendDeviceUrl',
      'modelName',
      'serialNumber',
      'fwReleaseUpgradeUrl',
      'family',
      'isInvalidInformation',
      'deviceStatusURL',
      'stringResourcesURL',
      'serviceInfoURL',
      'diagnosticPackageRequestURL',
      'alertsURL',
      'sealsPackageURL',
      'newCertWithPasswordUploadUrl',
      'jobsURL',
      'supportURL',
      'surveyUrl',
      'link',
      'agentsURL',
      'heatingLampsURL',
      'fusingLampsURL',
      'printheadsURL',
      'deviceMaintenanceURL',
    ]);
    expect(record).toMatchObject({
      deviceStatusURL: `${B}devicestatus/`,
      stringResourcesURL: `${B}stringresources/en-US`,
      serviceInfoURL: `${B}ServiceInfo/`,
      diagnosticPackageRequestURL: `${B}Logs/DiagnosticPackage/`,
      alertsURL: `${B}alerts/`,
      sealsPackageURL: `${B}sealspackage/`,
      newCertWithPasswordUploadUrl: `${B}security/certwithpassword`,
      jobsURL: `${B}jobs`,
      link: { rel: 'self', href: B },
      heatingLampsURL: `${B}heaters/ZenitalHeating`,
      fusingLampsURL: `${B}heaters/Fusing`,
      printheadsURL: `${B}printheads/`,
      deviceMaintenanceURL: `${B}deviceMaintenance/`,
    });
  });

  it('shows trolleys and a printer powder supply once discovery lists them, and keeps them after', () => {
    const { device } = buildTestDevice('printer');
    const printer = device;
    const listed = fullDiscovery({
      trolleysUrl: `${PUBLIC_PREFIX}trolleys`,
      powderSuppliesUrl: `${PUBLIC_PREFIX}powdersupplies`,
    });
    printer.updateDeviceEndpoints(listed);
    // The second discovery comes without the two extra URLs, so the record below still has them
    // only if a later discovery does not clear what an earlier one found.
    printer.updateDeviceEndpoints(fullDiscovery());
    const record = printer.serializer?.getDeviceData(printer);
    expect(record).toMatchObject({ trolleysURL: `${B}trolleys/`, powderSuppliesURL: `${B}powdersupplies/` });
    expect(printer.hasTrolley()).toBe(true);
  });

  it('always shows a station its powder URLs, and a generic device none', () => {
    const station = buildTestDevice('processingStation').device;
    const generic = buildTestDevice('generic').device;
    expect(station.serializer?.getDeviceData(station)).toMatchObject({
      powderSuppliesURL: `${B}powdersupplies/`,
      powderTanksURL: `${B}powdertanks/`,
    });
    // The key itself must be missing, not just its value.
    expect(generic.serializer?.getDeviceData(generic)).not.toHaveProperty('powderSuppliesURL');
  });

  it('serves a rename and a language change in the next record, also while one is cached', async () => {
    const { device, cache } = buildTestDevice('printer');
    // A record with the old name and language is put under the device's own cache key, so the read
    // at the end passes only if the changes prevail over it.
    cache.storeSync(device.deviceBasicInfoId, device.serializer?.getDeviceData(device));
    device.friendlyName = 'Line 9';
    device.updateDeviceName({ name: 'Line 9' });
    device.updateIsoLanguage({ languageIsoCode: 'de-DE' });
    expect(await device.getDeviceData()).toMatchObject({
      name: 'Line 9',
      friendlyName: 'Line 9',
      stringResourcesURL: `${B}stringresources/de-DE`,
    });
  });

  it('changes the string resources device URL with the language only once it is known', () => {
    const { device } = buildTestDevice('generic');
    // No device URL is known yet, so there is nothing to change on that side, but the language is
    // remembered: the URL that discovery sets next ends in fr-FR.
    device.updateIsoLanguage({ languageIsoCode: 'fr-FR' });
    expect(device.deviceStringResourcesDualUrl.deviceUrl).toBeUndefined();
    device.updateDeviceEndpoints(fullDiscovery());
    expect(device.deviceStringResourcesDualUrl.deviceUrl).toBe(`${PUBLIC_PREFIX}stringresources/fr-FR`);
    // With both URLs known, one language change must move the published and the device side
    // together.
    device.updateIsoLanguage({ languageIsoCode: 'es-ES' });
    expect(device.deviceStringResourcesDualUrl).toEqual({
      backendUrl: `${B}stringresources/es-ES`,
      deviceUrl: `${PUBLIC_PREFIX}stringresources/es-ES`,
    });
    expect(() => device.updateIsoLanguage({ languageIsoCode: '' })).toThrow('languageIsoCode');
  });
});
