export { InMemoryValcornAlertsRepository } from './in-memory-valcorn-alerts-repository.js';
export { isSameAlert, type ValcornAlert, type ValcornAlerts } from './valcorn-alert.js';
export {
  WebSocketValcornAlertsService,
  VN_ALERTS_EVENT_ID,
  type AlertDeviceData,
  type IAlertBroadcaster,
} from './web-socket-valcorn-alerts-service.js';
