/*
 * The web analytics route is exercised over HTTP against a simulated collector, first one that
 * takes hits and then one that refuses the connection. Both tests share one app and one collector,
 * started before them and closed after them. Each test publishes its own manager before it posts,
 * which reaches the running app because the controller looks the manager up on each request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnalyticsCollector, refusedCollectorUrl } from '../../../test/sim/analytics/analytics-collector.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { MeasurementProtocolVisitorFactory, WebAnalyticsManager } from '../../fleet/web-analytics/index.js';
import { publishedServices } from '../published-services.js';
import { TrustStore } from '../../platform/common/index.js';
import { FixedResolver } from '../../platform/common/http/test-support/fixed-proxy-resolver.js';
import { startSmallRoutesApp, VALID_TOKEN, type SmallRoutesApp } from './test-support/small-routes-app.js';

let app: SmallRoutesApp;
let collector: AnalyticsCollector;
const logger = new MemoryLogger();

beforeAll(async () => {
  app = await startSmallRoutesApp(logger);
  collector = await new AnalyticsCollector().start();
});

afterAll(async () => {
  await app.close();
  await collector.close();
});

/**
 * Publishing replaces the manager of the previous test in the process-wide set, so this has to run
 * before `post()`.
 */
function publishManager(collectorUrl: string): void {
  const factory = new MeasurementProtocolVisitorFactory(collectorUrl, new TrustStore());
  publishedServices.publish(
    'webAnalyticsManager',
    new WebAnalyticsManager(logger, new FixedResolver(undefined), factory, 'production'),
  );
}

const post = () =>
  app.send(`${app.httpsOrigin}/nimbral/webAnalytics`, {
    method: 'POST',
    headers: { 'X-Authorization-Access': VALID_TOKEN },
  });

describe('POST /nimbral/webAnalytics', () => {
  it('answers 200 "{}" once the collector has taken the event', async () => {
    publishManager(collector.url);
    const answer = await post();
    expect([answer.status, answer.body.toString()]).toEqual([200, '{}']);
    // The whole list is compared, so exactly one hit may have arrived; another test posting to
    // this shared collector earlier would break it.
    expect(collector.hits.map((hit) => hit.get('ea'))).toEqual(['hyperlink - clicked']);
  });

  it('answers 500 when the collector cannot be reached', async () => {
    publishManager(await refusedCollectorUrl());
    const answer = await post();
    expect(answer.status).toBe(500);
    expect(answer.body.toString()).toContain('ECONNREFUSED');
  });
});
