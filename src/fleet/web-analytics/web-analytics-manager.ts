import { AnalyticsPropertyIds, StackNames } from '../../host/constants.js';
import { Guard, type ILogger, type IProxyResolver } from '../../platform/common/index.js';
import type { AnalyticsEvent, IAnalyticsVisitorFactory } from './measurement-protocol-visitor.js';

export const WEB_ANALYTICS_PROXY_PURPOSE = 'WebAnalytics';

/** The visit of the analytics portal link, the one event the console reports. */
export const PORTAL_LINK_EVENT: AnalyticsEvent = {
  category: 'analytics-portal',
  action: 'hyperlink - clicked',
  label: 'Valcorn',
};

const PROPERTY_BY_STACK: Record<string, string> = {
  [StackNames.STACK_PRODUCTION]: AnalyticsPropertyIds.PRODUCTION_GA_UUID,
  [StackNames.STACK_STAGE]: AnalyticsPropertyIds.STAGE_GA_UUID,
  [StackNames.STACK_DAILY]: AnalyticsPropertyIds.DAILY_GA_UUID,
};

/** The analytics property of a deployment stack; an unknown stack reports to production. */
export function analyticsPropertyFor(stack: string | undefined): string {
  return PROPERTY_BY_STACK[(stack ?? '').toLowerCase()] ?? AnalyticsPropertyIds.PRODUCTION_GA_UUID;
}

/** Reports the front end's visits of the analytics portal link to the analytics collector. */
export class WebAnalyticsManager {
  constructor(
    private readonly logger: ILogger,
    private readonly proxyResolver: IProxyResolver,
    private readonly visitorFactory: IAnalyticsVisitorFactory,
    /** The deployment stack setting, as configured. */
    private readonly stack: string,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(proxyResolver, 'proxyResolver');
    Guard.isDefined(visitorFactory, 'visitorFactory');
  }

  /** Sends the event once, as a new anonymous visitor; nothing is retried or queued. */
  async webAnalyticsPost(): Promise<void> {
    const property = analyticsPropertyFor(this.stack);
    try {
      const proxy = await this.proxyResolver.resolve(WEB_ANALYTICS_PROXY_PURPOSE);
      await this.visitorFactory.createVisitor(property, proxy || undefined).event(PORTAL_LINK_EVENT);
      this.logger.info('Send web analytics event', { stack: this.stack });
    } catch (error) {
      this.logger.error('Error sending web analytics', {
        stack: this.stack,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }
}
