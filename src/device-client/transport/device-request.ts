import { Guard, type ILogger } from '../../platform/common/index.js';
import { recordOf } from '../parsers/answer-reading.js';
import { DocumentTooDeepError } from '../parsers/xml/nesting-limited-parse.js';
import type { DeviceCredentials } from './device-credentials.js';
import { DeviceBoundDataStore } from './device-bound-transport.js';
import type { IDeviceDataStore } from './device-data-store.js';
import type { DeviceRequestContext } from './device-request-context.js';
import type { DeviceRequestHeaderMap } from './device-request-headers.js';
import {
  readingFor,
  type DeviceResponse,
  type DeviceResponseBody,
  type DeviceResponseHeaders,
  type EmptyRecord,
  type ParsedDeviceResponse,
  type ReadAs,
} from './device-response.js';

/** A document reader's operation on an answer body. */
export type BodyReader<T> = (body: DeviceResponseBody | undefined) => T | Promise<T>;
/** A document reader's operation on an answer's headers. */
export type HeaderReader<T> = (headers: DeviceResponseHeaders) => T | Promise<T>;
/** A document writer's operation: a record to the request body. */
export type BodyWriter<R> = (record: R) => string | Promise<string>;

const emptyRecord = (): EmptyRecord => ({});

/**
 * The adapter the device clients call: turns device answers into what a client wants (the answer,
 * its body, a record read from its body or headers) and records into request bodies.
 *
 * The layer beneath answers a response or fails; a layer that answers nothing at all yields an
 * empty record from the reading operations. A reader's failure fails the operation unchanged; a
 * document refused for its nesting is logged here too, with the hashed URL, since it is a device's
 * answer rather than a reader's fault and the callers above do not know which document it was.
 *
 * A read that names its reader's operation (`readAs`, see readAsFor) lets the transport thread
 * read the document where it arrives; the record, or the reader's failure, then comes with the
 * answer instead of the body, and the reader here is not called. Without a thread the reader
 * reads the body here.
 */
export class DeviceRequest {
  constructor(
    private readonly dataStore: IDeviceDataStore,
    private readonly logger?: ILogger,
  ) {
    Guard.isDefined(dataStore, 'dataStore');
  }

  /** The same adapter with every request carrying the device's context. */
  forDevice(context: DeviceRequestContext): DeviceRequest {
    return new DeviceRequest(new DeviceBoundDataStore(this.dataStore, context), this.logger);
  }

  private async read<I, T>(url: string, reader: (input: I) => T | Promise<T>, input: I): Promise<T> {
    try {
      return await reader(input);
    } catch (error) {
      if (error instanceof DocumentTooDeepError)
        this.logger?.warn('device document refused: its elements nest too deep', {
          url: this.logger.hashURL(url),
          maxDepth: error.maxDepth,
        });
      throw error;
    }
  }

  getData(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    readAs?: ReadAs,
  ): Promise<DeviceResponse> {
    return this.dataStore.getResource(url, credentials, extraHeaders, undefined, readAs);
  }

  /** The record of the answer's body: the one read in the transport thread, or the reader's. */
  private readBody<T>(
    url: string,
    response: DeviceResponse,
    reader: BodyReader<T>,
    readAs: ReadAs | undefined,
  ): Promise<T> {
    const reading = readingFor(response, readAs?.[0]);
    return this.read(url, reading ? () => recordOf<T>(reading.outcome) : reader, response.body);
  }

  async getBodyData(url: string, credentials?: DeviceCredentials): Promise<DeviceResponseBody | undefined> {
    const response = await this.getData(url, credentials);
    return response?.body;
  }

  async getParseableBodyData<T>(
    url: string,
    credentials: DeviceCredentials | undefined,
    reader: BodyReader<T>,
    extraHeaders?: DeviceRequestHeaderMap,
    readAs?: ReadAs,
  ): Promise<T> {
    const response = await this.getData(url, credentials, extraHeaders, readAs);
    return response ? this.readBody(url, response, reader, readAs) : (emptyRecord() as T);
  }

  async getParseableBodyDataDeviceResponse<T>(
    url: string,
    credentials: DeviceCredentials | undefined,
    reader: BodyReader<T>,
    readAs?: ReadAs,
  ): Promise<ParsedDeviceResponse<T>> {
    const response = await this.getData(url, credentials, undefined, readAs);
    if (!response) return { error: true, data: emptyRecord() };
    return { error: false, data: await this.readBody(url, response, reader, readAs) };
  }

  getBinaryData(url: string, credentials?: DeviceCredentials): Promise<DeviceResponse> {
    return this.dataStore.getBinaryResource(url, credentials);
  }

  post(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
  ): Promise<DeviceResponse> {
    return this.dataStore.post(url, credentials, extraHeaders);
  }

  async postParseableData<R>(
    url: string,
    credentials: DeviceCredentials | undefined,
    extraHeaders: DeviceRequestHeaderMap | undefined,
    record: R,
    writer: BodyWriter<R>,
  ): Promise<DeviceResponse> {
    const body = await writer(record);
    return this.dataStore.post(url, credentials, extraHeaders, body);
  }

  async putParseableData<R>(
    url: string,
    credentials: DeviceCredentials | undefined,
    extraHeaders: DeviceRequestHeaderMap | undefined,
    record: R,
    writer: BodyWriter<R>,
  ): Promise<DeviceResponse> {
    const body = await writer(record);
    return this.dataStore.put(url, credentials, extraHeaders, body);
  }

  async postParseableHeaders<T>(
    url: string,
    credentials: DeviceCredentials | undefined,
    reader: HeaderReader<T>,
    extraHeaders?: DeviceRequestHeaderMap,
  ): Promise<T> {
    const response = await this.dataStore.post(url, credentials, extraHeaders);
    return response ? this.read(url, reader, response.headers ?? {}) : (emptyRecord() as T);
  }

  delete(url: string, credentials?: DeviceCredentials): Promise<DeviceResponse> {
    return this.dataStore.delete(url, credentials);
  }

  async deleteParseableBodyData<T>(
    url: string,
    credentials: DeviceCredentials | undefined,
    extraHeaders: DeviceRequestHeaderMap | undefined,
    reader: BodyReader<T>,
  ): Promise<T> {
    const response = await this.dataStore.delete(url, credentials, extraHeaders);
    return response ? this.read(url, reader, response.body) : (emptyRecord() as T);
  }
}
