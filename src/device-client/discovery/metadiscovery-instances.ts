import type { ILogger } from '../../platform/common/index.js';
import { DevicePublicApiClientVersion } from '../clients/index.js';
import type { Metadiscovery, MetadiscoveryInstance } from '../parsers/metadiscovery/metadiscovery-records.js';

/** The service under which a metadiscovery document lists the public interface. */
export const PUBLIC_SERVICE_NAME = 'TARSIC-QLX';

/**
 * The newest instance of the public interface: the highest major, then the highest minor, as
 * numbers (1.10 is newer than 1.3); of two equal versions the one listed first. Undefined when
 * the service lists no instance.
 */
export function newestPublicInstance(
  record: Metadiscovery | Record<string, never>,
): MetadiscoveryInstance | undefined {
  const services = Array.isArray(record?.services) ? record.services : [];
  const publicService = services.find((service) => service?.service === PUBLIC_SERVICE_NAME);
  if (!publicService || !Array.isArray(publicService.instances)) {
    throw new Error('no public services in metadiscovery');
  }
  // Array sorting is stable, so equal versions keep the document's order.
  const newestFirst = [...publicService.instances].sort(
    (a, b) => b.version.major - a.version.major || b.version.minor - a.version.minor,
  );
  return newestFirst[0];
}

/** A newest major above 1 is the second generation; a document without one counts as the first. */
export function interfaceGenerationOf(
  record: Metadiscovery | Record<string, never>,
  logger: ILogger,
): DevicePublicApiClientVersion {
  let newest: MetadiscoveryInstance | undefined;
  try {
    newest = newestPublicInstance(record);
  } catch {
    newest = undefined;
  }
  if (!newest) {
    logger.warn('metadiscovery not found, returning default API Version');
    return DevicePublicApiClientVersion.V1;
  }
  return newest.version.major > 1 ? DevicePublicApiClientVersion.V2 : DevicePublicApiClientVersion.V1;
}
