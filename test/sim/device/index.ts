/** The simulated devices: a fleet of real HTTPS devices on loopback for tests, demos and load runs. */
export {
  SimulatedFleet,
  type DeviceOptions,
  type FleetCounts,
  type FleetOptions,
} from './simulated-fleet.js';
export { SimulatedDevice } from './simulated-device.js';
export { ManualSimClock, SystemSimClock, type ISimClock } from './sim-clock.js';
export {
  SIM_CREDENTIALS,
  toKeyMaterialEnvironment,
  type CredentialPair,
  type SimCredentials,
} from './sim-credentials.js';
export { SIM_MODELS, simModelFor, type SimModel } from './device-families.js';
export type { FaultSpec } from './http/fault-switches.js';
export type { RecordedRequest, RequestFilter } from './http/request-recorder.js';
export { adoptTlsMaterial, tlsMaterial, type TlsMaterial, type TlsVariant } from './tls-material.js';
export { defaultPowderGroup } from './state/default-state.js';
export { connectivityTopic } from './mqtt-telemetry.js';
export type * from './state/sim-state-types.js';
