export { LanPresence } from './lan-presence.js';
export { WakeDetector, type IWakeDetector, type WakeDetectorEvents } from './wake-detector.js';
export {
  SsdpServer,
  SSDP_SERVICE_NAME,
  SSDP_SERVICE_TYPE,
  type ISsdpServer,
  type IProcessExitEvents,
  type SsdpServerEnvironment,
} from './ssdp-server.js';
export { type ISsdpAdvertiser, type SsdpAdvertisement } from './ssdp-advertiser.js';
