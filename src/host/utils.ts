import { UnitNames } from './constants.js';

/** A link of a device record. */
export interface Link {
  rel?: string;
  href?: string;
}

/** A device record that carries links (status, alerts, jobs...). */
export interface Linkable {
  links?: Link[];
}

/** A measured value with its units ("micron", "mm", "in", "cc", "cm3", ...). */
export interface Measurement {
  value: number;
  units: string;
}

/** The message of a general event. */
export interface EventEnvelope {
  eventId: string;
  payload?: { data: unknown };
}

/** The message of a device event; senders may add members to `payload` before sending. */
export interface DeviceEventEnvelope {
  deviceUrl: string;
  eventId: string;
  payload?: { resourceUrl?: string; data?: unknown; [member: string]: unknown };
}

export type LinkPattern = string | RegExp;

/** Absent, null, false, 0 and empty text carry nothing worth sending. */
function hasValue(value: unknown): boolean {
  return Boolean(value);
}

export function encapsulateEventJson(eventId: string, data?: unknown): string {
  const envelope: EventEnvelope = { eventId };
  if (hasValue(data)) envelope.payload = { data };
  return JSON.stringify(envelope);
}

export function encapsulateDeviceEvent(
  deviceUrl: string,
  eventId: string,
  resourceUrl?: string,
  data?: unknown,
): DeviceEventEnvelope {
  const envelope: DeviceEventEnvelope = { deviceUrl, eventId };
  const payload: NonNullable<DeviceEventEnvelope['payload']> = {};
  if (hasValue(resourceUrl)) payload.resourceUrl = resourceUrl;
  if (hasValue(data)) payload.data = data;
  if (Object.keys(payload).length > 0) envelope.payload = payload;
  return envelope;
}

export function encapsulateDeviceEventJson(
  deviceUrl: string,
  eventId: string,
  resourceUrl?: string,
  data?: unknown,
): string {
  return JSON.stringify(encapsulateDeviceEvent(deviceUrl, eventId, resourceUrl, data));
}

export function findTypeUrlInLinks(
  rel: string | undefined,
  links: Link[] | undefined | null,
): string | undefined {
  if (!rel || !links) return undefined;
  return links.find((link) => link?.rel === rel)?.href;
}

export function replaceLinkUrl(
  pattern: LinkPattern,
  replacement: string,
  link: Link | undefined | null,
): void {
  if (!link || typeof link.href !== 'string') return;
  link.href = link.href.replace(pattern, replacement);
}

export function replaceLinkablesUrl(
  pattern: LinkPattern,
  replacement: string,
  resource: Linkable | undefined | null,
): void {
  if (!resource || !Array.isArray(resource.links)) return;
  for (const link of resource.links) replaceLinkUrl(pattern, replacement, link);
}

export function replaceMultipleLinkablesUrl(
  pattern: LinkPattern,
  replacement: string,
  list: (Linkable | undefined | null)[] | undefined | null,
): void {
  if (!Array.isArray(list)) return;
  for (const resource of list) replaceLinkablesUrl(pattern, replacement, resource);
}

const MICRONS_PER_INCH = 25.4 * 1000;
const MM_TO_INCH_FACTOR = 39.3701;
const CC_PER_CUBIC_INCH = 16.3871;

type Conversion = (value: number) => number;

const DISTANCE_CONVERSIONS: Record<string, Record<string, Conversion>> = {
  [UnitNames.INCHES]: {
    [UnitNames.MICRON]: (value) => value / MICRONS_PER_INCH,
    [UnitNames.MM]: (value) => MM_TO_INCH_FACTOR * (value / 1000),
  },
  [UnitNames.MM]: {
    [UnitNames.MICRON]: (value) => value / 1000,
    [UnitNames.INCHES]: (value) => 1000 * (value / MM_TO_INCH_FACTOR),
  },
};

// "in" stands for cubic inches among volumes.
const VOLUME_CONVERSIONS: Record<string, Record<string, Conversion>> = {
  [UnitNames.CC]: {
    [UnitNames.INCHES]: (value) => CC_PER_CUBIC_INCH * value,
    [UnitNames.CM3]: (value) => value,
  },
  [UnitNames.CM3]: {
    [UnitNames.INCHES]: (value) => CC_PER_CUBIC_INCH * value,
    [UnitNames.CC]: (value) => value,
  },
  [UnitNames.INCHES]: {
    [UnitNames.CM3]: (value) => value / CC_PER_CUBIC_INCH,
  },
};

function convert(
  table: Record<string, Record<string, Conversion>>,
  kind: string,
  measurement: Measurement,
  targetUnits: string,
): Measurement {
  if (measurement.units === targetUnits) return measurement;
  const byTarget = Object.hasOwn(table, targetUnits) ? table[targetUnits] : undefined;
  const conversion =
    byTarget && Object.hasOwn(byTarget, measurement.units) ? byTarget[measurement.units] : undefined;
  if (conversion === undefined) {
    throw new Error(`${kind} conversion from ${measurement.units} to ${targetUnits} is not supported`);
  }
  return { value: conversion(measurement.value), units: targetUnits };
}

export function distanceToRzUnits(measurement: Measurement, targetUnits: string): Measurement {
  return convert(DISTANCE_CONVERSIONS, 'distance', measurement, targetUnits);
}

export function volumeToRzUnits(measurement: Measurement, targetUnits: string): Measurement {
  return convert(VOLUME_CONVERSIONS, 'volume', measurement, targetUnits);
}

export function truncateOrRoundByUnit(value: number, units: string): number {
  switch (units) {
    case UnitNames.INCHES:
      return Math.round(value * 10) / 10;
    case UnitNames.MICRONS:
    case UnitNames.MM:
      return Math.round(value);
    default:
      return value;
  }
}

/** One "*" per character (line breaks dropped), so a secret never reaches a log line. */
export function getMaskedString(value: string | undefined | null): string {
  if (!value) return '';
  return '*'.repeat(value.replace(/[\r\n]/g, '').length);
}

/** "host" or "host:port" of a URL; nothing for a text without a host part. */
export function getHostFromUrl(url: string | undefined | null): string | undefined {
  if (!url) return undefined;
  try {
    const host = new URL(url).host;
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

/** The helpers under the name most callers import them by. */
export const RzUtils = {
  encapsulateEventJson,
  encapsulateDeviceEvent,
  encapsulateDeviceEventJson,
  findTypeUrlInLinks,
  replaceLinkUrl,
  replaceLinkablesUrl,
  replaceMultipleLinkablesUrl,
  distanceToRzUnits,
  volumeToRzUnits,
  truncateOrRoundByUnit,
  getMaskedString,
  getHostFromUrl,
} as const;
