/*
 * Wraps a data store and a stream service so that callers can make requests for one device without
 * naming it. Each method passes its arguments on unchanged and adds the context given at
 * construction, and returns the wrapped service's promise as it is, failures included. Nothing is
 * kept here: cycle answers and known silence are reached through the context, so wrappers sharing
 * one context share that state.
 */
import type { Readable, Writable } from 'node:stream';
import type { DeviceCredentials } from './device-credentials.js';
import type { IDeviceDataStore } from './device-data-store.js';
import type { DeviceRequestContext } from './device-request-context.js';
import type { DeviceRequestHeaderMap } from './device-request-headers.js';
import type { IDeviceRequestStreamService } from './device-request-stream-service.js';
import type { DeviceResponse, ReadAs } from './device-response.js';

/** The one-piece requests of one device: each carries the device's context down the chain. */
export class DeviceBoundDataStore implements IDeviceDataStore {
  /**
   * The data store may serve many devices; the context is what ties these requests to one of them.
   */
  constructor(
    private readonly dataStore: IDeviceDataStore,
    private readonly context: DeviceRequestContext,
  ) {}

  /**
   * `_context` is ignored in favour of the bound one, so a caller cannot switch devices here. It
   * keeps its place in the list because `readAs` comes after it.
   */
  getResource(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    _context?: DeviceRequestContext,
    readAs?: ReadAs,
  ): Promise<DeviceResponse> {
    return this.dataStore.getResource(url, credentials, extraHeaders, this.context, readAs);
  }

  /**
   * Takes no extra headers, so the context is the third argument here, not the fourth as in
   * `getResource`.
   */
  getBinaryResource(url: string, credentials?: DeviceCredentials): Promise<DeviceResponse> {
    return this.dataStore.getBinaryResource(url, credentials, this.context);
  }

  post(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
  ): Promise<DeviceResponse> {
    return this.dataStore.post(url, credentials, extraHeaders, body, this.context);
  }

  /**
   * The context must go along with writes too: through it a write makes the device's cycle drop
   * the answers it has kept.
   */
  put(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
  ): Promise<DeviceResponse> {
    return this.dataStore.put(url, credentials, extraHeaders, body, this.context);
  }

  delete(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
  ): Promise<DeviceResponse> {
    return this.dataStore.delete(url, credentials, extraHeaders, body, this.context);
  }
}

/** The streamed transfers of one device: each carries the device's context down the chain. */
export class DeviceBoundStreamService implements IDeviceRequestStreamService {
  constructor(
    private readonly streamService: IDeviceRequestStreamService,
    private readonly context: DeviceRequestContext,
  ) {}

  /**
   * Optional arguments are passed on even when undefined, so that the context lands in its own
   * position, here after `discardBody`.
   */
  get(
    url: string,
    credentials: DeviceCredentials | undefined,
    writable: Writable | undefined,
    extraHeaders?: DeviceRequestHeaderMap,
    discardBody?: boolean,
  ): Promise<DeviceResponse> {
    return this.streamService.get(url, credentials, writable, extraHeaders, discardBody, this.context);
  }

  /**
   * There is no `discardBody` for uploads, so the context directly follows the headers.
   */
  put(
    url: string,
    credentials: DeviceCredentials | undefined,
    body: Readable,
    extraHeaders?: DeviceRequestHeaderMap,
  ): Promise<DeviceResponse> {
    return this.streamService.put(url, credentials, body, extraHeaders, this.context);
  }

  post(
    url: string,
    credentials: DeviceCredentials | undefined,
    body: Readable,
    extraHeaders?: DeviceRequestHeaderMap,
  ): Promise<DeviceResponse> {
    return this.streamService.post(url, credentials, body, extraHeaders, this.context);
  }
}
