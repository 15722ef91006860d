/** Devices in a known state at a known moment, for the document tests. */
import { defaultIdentity, defaultJobSettings, defaultState } from '../state/default-state.js';
import { DeviceView } from '../state/device-view.js';
import type { SimDeviceKind, SimDeviceState, SimJob } from '../state/sim-state-types.js';
import { privateBaseUrl, publicBaseUrl } from './discovery-documents.js';

/**
 * The trailing slash is needed, as the URL builders append the service name directly.
 */
export const ORIGIN = 'https://127.0.0.1:4443/';
/**
 * Months count from zero in Date.UTC, so this is 15 January 2025, 08:00 UTC.
 */
export const T0 = Date.UTC(2025, 0, 15, 8, 0, 0);

/**
 * The changes are spread last and win over every default. Height is not derived: 100 layers of 80
 * microns make the 8 mm, so change them together.
 */
export function fixtureJob(changes: Partial<SimJob> = {}): SimJob {
  return {
    id: 'job-1',
    name: 'Brackets',
    index: 1,
    submittedAt: T0,
    layers: 100,
    layerThicknessMicrons: 80,
    heightMm: 8,
    ...defaultJobSettings(),
    ...changes,
  };
}

/** 25 layers printed, the 26th under way. */
export const PRINTING_AT = T0 + 600_000 + 255_000;

export function fixtureState(kind: SimDeviceKind): SimDeviceState {
  return defaultState(kind, defaultIdentity(kind, 7), '20250007', '4321');
}

/**
 * Only the public version can be chosen; the private base stays at 3.0.
 */
export function fixtureView(state: SimDeviceState, now = PRINTING_AT, version = '1.9'): DeviceView {
  return new DeviceView(state, now, {
    origin: ORIGIN,
    publicBase: publicBaseUrl(ORIGIN, state.kind, version),
    privateBase: privateBaseUrl(ORIGIN, '3.0'),
  });
}
