import { encapsulateDeviceEvent } from '../../host/utils.js';

/** The job events: device events whose payload also names the job they are about. */
export class EventPayloadBuilder {
  static buildJobEventPayload(
    deviceUrl: string,
    eventId: string,
    jobUrl: string,
    resourceUrl: string | undefined,
    data: unknown,
  ): string {
    const envelope = encapsulateDeviceEvent(deviceUrl, eventId, resourceUrl, data);
    envelope.payload = { ...envelope.payload, jobUrl };
    return JSON.stringify(envelope);
  }

  static buildJobStatusEventPayload(
    deviceUrl: string,
    eventId: string,
    jobUrl: string,
    statusUrl: string,
    status: unknown,
  ): string {
    return EventPayloadBuilder.buildJobEventPayload(deviceUrl, eventId, jobUrl, statusUrl, status);
  }

  static buildJobCompletedEventPayload(
    deviceUrl: string,
    eventId: string,
    jobUrl: string,
    state: unknown,
  ): string {
    return EventPayloadBuilder.buildJobEventPayload(deviceUrl, eventId, jobUrl, jobUrl, state);
  }
}
