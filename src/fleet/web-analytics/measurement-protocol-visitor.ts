import { randomUUID } from 'node:crypto';
import {
  FetchHttpService,
  Guard,
  HttpStatusCodes,
  type IRequestOptions,
  type TrustStore,
} from '../../platform/common/index.js';

/** One event of the analytics protocol's version 1. */
export interface AnalyticsEvent {
  category: string;
  action: string;
  label: string;
}

export interface IAnalyticsVisitor {
  event(event: AnalyticsEvent): Promise<void>;
}

export interface IAnalyticsVisitorFactory {
  /** A new anonymous visitor of the property, going through the proxy when one is given. */
  createVisitor(propertyId: string, proxyUrl: string | undefined): IAnalyticsVisitor;
}

const PROTOCOL_VERSION = '1';
const HIT_TYPE_EVENT = 'event';

/** The route of one visitor: always the proxy it was made with, or always direct. */
class FixedRouteRequestOptions implements IRequestOptions {
  constructor(
    readonly trustStore: TrustStore,
    private readonly proxyUrl: string | undefined,
  ) {}

  getDefaultHeaders(): Record<string, string> {
    return {};
  }

  resolveProxy(): Promise<string | undefined> {
    return Promise.resolve(this.proxyUrl);
  }
}

/**
 * A visitor of the analytics collector: every event is one form POST that carries the property,
 * a client id made for this visitor alone, and the event's fields.
 */
class MeasurementProtocolVisitor implements IAnalyticsVisitor {
  private readonly clientId = randomUUID();

  constructor(
    private readonly collectorUrl: string,
    private readonly propertyId: string,
    private readonly requestOptions: IRequestOptions,
  ) {}

  async event(event: AnalyticsEvent): Promise<void> {
    const form = new URLSearchParams({
      v: PROTOCOL_VERSION,
      tid: this.propertyId,
      cid: this.clientId,
      t: HIT_TYPE_EVENT,
      ec: event.category,
      ea: event.action,
      el: event.label,
    });
    const service = new FetchHttpService(this.requestOptions);
    try {
      const answer = await service.post(
        this.collectorUrl,
        { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: form.toString() },
        { discardBody: true },
      );
      if (!HttpStatusCodes.isSuccess(answer.statusCode)) {
        throw new Error(`the analytics collector refused the event with status ${answer.statusCode}`);
      }
    } finally {
      await service.destroy();
    }
  }
}

/** Makes the visitors of one collector. */
export class MeasurementProtocolVisitorFactory implements IAnalyticsVisitorFactory {
  constructor(
    private readonly collectorUrl: string,
    private readonly trustStore: TrustStore,
  ) {
    Guard.isDefinedAndNotEmpty(collectorUrl, 'collectorUrl');
    Guard.isDefined(trustStore, 'trustStore');
  }

  createVisitor(propertyId: string, proxyUrl: string | undefined): IAnalyticsVisitor {
    return new MeasurementProtocolVisitor(
      this.collectorUrl,
      propertyId,
      new FixedRouteRequestOptions(this.trustStore, proxyUrl),
    );
  }
}
