/**
 * Holds shared conversions and literal names: durations become milliseconds, so fromMinutes(5)
 * gives 300,000, and the protocol and service names are plain strings. The URL prefixes already
 * include "://".
 */
export const Milliseconds = {
  fromSeconds(seconds: number): number {
    return seconds * 1000;
  },
  fromMinutes(minutes: number): number {
    return minutes * 60_000;
  },
};

export const RequestProtocol = {
  http: 'http',
  https: 'https',
  httpPrefix: 'http://',
  httpsPrefix: 'https://',
} as const;

/** Names of the entries in the machine's service registry. */
export enum ServiceName {
  backend = 'backend',
  mqtt = 'mqtt',
  deviceProxy = 'deviceProxy',
  scheduler = 'scheduler',
}

export enum ServiceProtocol {
  http = 'http',
  https = 'https',
  mqtt = 'mqtt',
}

export const Constants = {
  VALCORNENTITYNAME: 'valcorn',
} as const;
