/*
 * Lists, downloads, posts and uploads files on a device, with a bearer token in place of a
 * credential pair. The four transfer methods start in tokenHeader, which checks the URL and token
 * and builds the header, and then split by payload: listings and metadata go through DeviceRequest
 * with a parser, file content goes through the stream service. Nothing is kept between calls, so
 * each one needs its own URL and token.
 */
import type { Readable, Writable } from 'node:stream';
import { Guard } from '../../platform/common/index.js';
import type { DeviceParser } from '../parsers/device/device-parser.js';
import type { FileInfo, FileMetadata } from '../parsers/device/device-records.js';
import type {
  DeviceRequest,
  DeviceRequestHeaderMap,
  DeviceResponse,
  IDeviceRequestStreamService,
} from '../transport/index.js';
import { DeviceApiClientConstants } from './device-api-client-constants.js';
import type { PostedFileAnswer } from './device-api-client-contracts.js';

/**
 * The device's file service. It takes no credentials: the short-lived bearer token made for the
 * transfer opens it.
 */
export class DeviceFileServiceOperations {
  constructor(
    private readonly deviceRequest: DeviceRequest,
    private readonly deviceParser: DeviceParser,
    private readonly deviceRequestStreamService: IDeviceRequestStreamService,
  ) {}

  getDataTransmissionTokenHeader(token: string): DeviceRequestHeaderMap {
    return { [DeviceApiClientConstants.dataTransmissionTokenHeader]: `Bearer ${token}` };
  }

  async getFileList(url: string, token: string): Promise<FileInfo[]> {
    const headers = this.tokenHeader(url, token);
    return this.deviceRequest.getParseableBodyData(
      url,
      undefined,
      (body) => this.deviceParser.getFileList(body),
      headers,
    );
  }

  async getFile(url: string, token: string, writable: Writable): Promise<DeviceResponse> {
    const headers = this.tokenHeader(url, token);
    Guard.isDefined(writable, 'writable');
    // The undefined stands where the auth options go, so the bearer header is the only
    // authorization handed on. The final false is the discard flag: the body is wanted in the
    // writable.
    return this.deviceRequestStreamService.get(url, undefined, writable, headers, false);
  }

  async postFile(url: string, token: string, file: FileMetadata): Promise<PostedFileAnswer> {
    const headers = this.tokenHeader(url, token);
    const response = await this.deviceRequest.postParseableData(url, undefined, headers, file, (record) =>
      this.deviceParser.postFileParser(record),
    );
    // The cast is checked at compile time only, so the caller gets whatever JSON the device sent.
    // A body that is not JSON rejects the call, even though the post itself went through.
    return JSON.parse(response.body?.toString() ?? '') as PostedFileAnswer;
  }

  /** Resolves once the device has accepted the transfer. */
  async putFile(url: string, token: string, content: Readable): Promise<void> {
    const headers = this.tokenHeader(url, token);
    Guard.isDefined(content, 'content');
    // The content type is spread last, so it wins should the token headers ever hold the same
    // name.
    await this.deviceRequestStreamService.put(url, undefined, content, {
      ...headers,
      ...DeviceApiClientConstants.contentTypeOctectStreamHeader,
    });
  }

  private tokenHeader(url: string, token: string): DeviceRequestHeaderMap {
    Guard.isDefinedAndNotEmpty(url, 'url');
    Guard.isDefinedAndNotEmpty(token, 'token', true);
    return this.getDataTransmissionTokenHeader(token);
  }
}
