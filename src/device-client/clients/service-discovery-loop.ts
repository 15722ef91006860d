import { Guard } from '../../platform/common/index.js';
import type { ParsedDeviceResponse } from '../transport/index.js';

/** Reads one discovery URL; fails when the device refuses it or the document cannot be read. */
export type DiscoveryRead<T> = (url: string) => Promise<ParsedDeviceResponse<T>>;

/**
 * Asks the discovery URLs one after another, newest interface version first, and answers the
 * first document that comes back. A URL the device does not serve (404) or does not let these
 * credentials read moves on to the next; any other failure means the device cannot be walked
 * further and ends the loop at once.
 */
export async function walkDiscoveryUrls<T>(
  urls: readonly string[] | undefined,
  read: DiscoveryRead<T>,
  isRetryableError: (error: unknown) => boolean,
  notFoundMessage: string,
): Promise<ParsedDeviceResponse<T>> {
  Guard.isDefined(urls, 'urls');
  for (const url of urls) {
    try {
      const answer = await read(url);
      if (!answer.error) return answer;
    } catch (error) {
      if (!isRetryableError(error)) throw error;
    }
  }
  throw new Error(notFoundMessage);
}
