export { WsServer, LOGOUT_EVENT_ID, TOKEN_EVENT_ID } from './ws-server.js';
export { createListenerWebSocketServer, WS_MAX_PAYLOAD_BYTES } from './web-socket-server-factory.js';
export { reduceAlertMessage } from './reduced-alert-message.js';
