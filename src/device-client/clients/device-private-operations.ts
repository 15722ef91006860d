/*
 * Runs a device's private operations by checking the arguments, sending the request with the one
 * private auth option and letting the device parser translate bodies or headers. Diagnostic
 * content goes through the stream service; the rest goes through DeviceRequest. Two reads treat a
 * 404 as an answer instead of a failure, and share refusedAnswerOf to recognise it. The instance
 * holds only its collaborators, so calls do not depend on one another here, though a caller must
 * take the association token from a read before it writes.
 */
import type { Writable } from 'node:stream';
import { Guard, type ISystemClock } from '../../platform/common/index.js';
import type { DeviceParser } from '../parsers/device/device-parser.js';
import type {
  DeviceValcornHeartbeat,
  DiagnosticPackageLink,
  MqttDevice,
} from '../parsers/device/device-records.js';
import {
  RequestError,
  type DeviceRequest,
  type DeviceResponse,
  type DeviceResponseHeaders,
  type IDeviceRequestStreamService,
} from '../transport/index.js';
import { DeviceApiClientConstants } from './device-api-client-constants.js';
import type { DeviceAssociation, IDeviceDateTime, NimbralToken } from './device-api-client-contracts.js';
import type { DeviceAuthOptions } from './device-auth-options.js';

const NOT_FOUND = 404;

/**
 * The operations on a device's private interface: service information, diagnostic packages,
 * the association read, heartbeat, sign-up token, clock and MQTT broker configuration. All of
 * them authenticate with the private pair.
 */
export class DevicePrivateOperations {
  constructor(
    private readonly deviceRequest: DeviceRequest,
    private readonly deviceParser: DeviceParser,
    private readonly privateAuthOptions: DeviceAuthOptions,
    private readonly deviceRequestStreamService: IDeviceRequestStreamService,
    private readonly clock: ISystemClock,
  ) {}

  async getServiceInfo(url: string): Promise<string | undefined> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    const body = await this.deviceRequest.getBodyData(url, this.privateAuthOptions);
    return body?.toString();
  }

  async postDiagnosticPackage(url: string): Promise<DiagnosticPackageLink> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    // The package link is parsed from the response headers, not from the body.
    return this.deviceRequest.postParseableHeaders(url, this.privateAuthOptions, (headers) =>
      this.deviceParser.postDiagnosticPackageParser(headers),
    );
  }

  /** Status 204 means the package is not ready yet; 200 that its content went to the writable. */
  async getDiagnosticPackage(
    url: string,
    writable: Writable | undefined,
    discardBody: boolean,
  ): Promise<DeviceResponse> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    // Both the writable and the discard flag are passed on as given. A caller that only polls can
    // leave out the writable and set discardBody.
    return this.deviceRequestStreamService.get(
      url,
      this.privateAuthOptions,
      writable,
      undefined,
      discardBody,
    );
  }

  /**
   * A device associated with nobody answers 404; the token in that refusal is the one the next
   * association write must carry.
   */
  async getAssociation(url: string): Promise<DeviceAssociation> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    try {
      const response = await this.deviceRequest.getData(url, this.privateAuthOptions);
      // A parser failure here also lands in the catch below and is thrown on, unless it is itself
      // a 404 RequestError with an answer.
      const { identifier } = this.deviceParser.getAssociation(response.body);
      return { identifier, associationToken: associationTokenOf(response.headers) };
    } catch (error) {
      const refused = refusedAnswerOf(error, NOT_FOUND);
      // A 404 alone is not enough: without the refused answer there are no headers to take the
      // token from, so the error goes to the caller.
      if (!refused) throw error;
      return { identifier: undefined, associationToken: associationTokenOf(refused.headers) };
    }
  }

  async postValcornHeartbeat(url: string, heartbeat: DeviceValcornHeartbeat): Promise<DeviceResponse> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    Guard.isDefined(heartbeat, 'valcornHeartbeat');
    return this.deviceRequest.postParseableData(
      url,
      this.privateAuthOptions,
      undefined,
      heartbeat,
      (record) => this.deviceParser.postValcornHeartbeatParser(record),
    );
  }

  async getNimbralSignupToken(url: string): Promise<NimbralToken> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    try {
      const body = await this.deviceRequest.getBodyData(url, this.privateAuthOptions);
      // A successful answer without a body gives null, the same result as the 404 below, so
      // callers have one value to test for "no token".
      return { identifier: undefined, nimbralToken: body?.toString() ?? null };
    } catch (error) {
      // Only the presence of a refused 404 answer matters here; unlike in getAssociation, its
      // headers are not used.
      if (!refusedAnswerOf(error, NOT_FOUND)) throw error;
      return { identifier: undefined, nimbralToken: null };
    }
  }

  async getDateTime(url: string): Promise<IDeviceDateTime> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    const response = await this.deviceRequest.getData(url, this.privateAuthOptions);
    // Read straight after the response arrives, before any header is parsed, so that local work
    // adds as little as possible to the measured time.
    const receiveDate = this.clock.dateTime();
    const headers = response.headers ?? {};
    // Both other dates come from the response headers, the request date included. Either is
    // undefined when its header is absent or unreadable, while receiveDate is set on every answer.
    return {
      deviceDate: dateOf(headers[DeviceApiClientConstants.deviceDateHeader]),
      requestDate: dateOf(headers[DeviceApiClientConstants.clientDateHeader]),
      receiveDate,
    };
  }

  /**
   * The offset has no guard of its own, so zero and negative values reach the parser as they are,
   * for example -1500 for one and a half seconds back.
   */
  async putDateTimeOffset(url: string, offsetInMilliseconds: number): Promise<void> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    await this.deviceRequest.putParseableData(
      url,
      this.privateAuthOptions,
      undefined,
      offsetInMilliseconds,
      (offset) => this.deviceParser.stringifyDateTimeOffset(offset),
    );
  }

  async getMqttDevice(url: string): Promise<MqttDevice> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    return this.deviceRequest.getParseableBodyData(url, this.privateAuthOptions, (body) =>
      this.deviceParser.getMqttDevice(body),
    );
  }

  /** An empty record clears the device's broker. */
  async putMqttDevice(url: string, mqttDevice: MqttDevice): Promise<void> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    await this.deviceRequest.putParseableData(url, this.privateAuthOptions, undefined, mqttDevice, (record) =>
      this.deviceParser.stringifyMqttDevice(record),
    );
  }
}

/** The refused answer of a `RequestError` with the given status, when it carries one. */
function refusedAnswerOf(error: unknown, status: number): DeviceResponse | undefined {
  // The instanceof test comes first because error is unknown: a dropped connection or a parser
  // error has no status to compare. The result can still be undefined for a matching status, when
  // the error carries no answer.
  if (!(error instanceof RequestError) || error.code !== status) return undefined;
  return error.responseDictionary;
}

function associationTokenOf(headers: DeviceResponseHeaders | undefined): string | undefined {
  return headers?.[DeviceApiClientConstants.associationTokenHeader];
}

/**
 * Turns header text into a date without ever returning an invalid one. 'Thu, 01 Jan 1970 00:00:01
 * GMT' gives a date of 1000 ms, while 'soon' parses to NaN and gives undefined.
 */
function dateOf(text: string | undefined): Date | undefined {
  if (!text) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
