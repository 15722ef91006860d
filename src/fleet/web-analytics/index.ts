export {
  WebAnalyticsManager,
  WEB_ANALYTICS_PROXY_PURPOSE,
  PORTAL_LINK_EVENT,
  analyticsPropertyFor,
} from './web-analytics-manager.js';
export {
  MeasurementProtocolVisitorFactory,
  type AnalyticsEvent,
  type IAnalyticsVisitor,
  type IAnalyticsVisitorFactory,
} from './measurement-protocol-visitor.js';
