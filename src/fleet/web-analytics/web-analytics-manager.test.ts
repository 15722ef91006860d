import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { AnalyticsCollector, refusedCollectorUrl } from '../../../test/sim/analytics/analytics-collector.js';
import { AnalyticsPropertyIds } from '../../host/constants.js';
import { TrustStore } from '../../platform/common/index.js';
import { FixedResolver } from '../../platform/common/http/test-support/fixed-proxy-resolver.js';
import { TunnelProxy } from '../../platform/common/http/test-support/tunnel-proxy.js';
import { MeasurementProtocolVisitorFactory } from './measurement-protocol-visitor.js';
import { WebAnalyticsManager } from './web-analytics-manager.js';

let collector: AnalyticsCollector;
let proxy: TunnelProxy;

beforeAll(async () => {
  collector = await new AnalyticsCollector().start();
  proxy = await new TunnelProxy().start();
});

afterAll(async () => {
  await collector.close();
  await proxy.close();
});

beforeEach(() => {
  collector.hits.length = 0;
  collector.status = 200;
});

function manager(stack: string, resolver = new FixedResolver(undefined), url = collector.url) {
  const logger = new MemoryLogger();
  const factory = new MeasurementProtocolVisitorFactory(url, new TrustStore());
  return { logger, resolver, manager: new WebAnalyticsManager(logger, resolver, factory, stack) };
}

describe('WebAnalyticsManager', () => {
  it.each([
    ['STAGE', AnalyticsPropertyIds.STAGE_GA_UUID],
    ['daily', AnalyticsPropertyIds.DAILY_GA_UUID],
    ['production', AnalyticsPropertyIds.PRODUCTION_GA_UUID],
    ['test', AnalyticsPropertyIds.PRODUCTION_GA_UUID],
    ['', AnalyticsPropertyIds.PRODUCTION_GA_UUID],
  ])('the stack %j reports to its property', async (stack, property) => {
    await manager(stack).manager.webAnalyticsPost();
    expect(collector.hits.map((hit) => hit.get('tid'))).toEqual([property]);
  });

  it('posts the portal-link event as a new anonymous visitor each time, and logs the stack', async () => {
    const { manager: analytics, logger } = manager('stage');

    await analytics.webAnalyticsPost();
    await analytics.webAnalyticsPost();

    const [first, second] = collector.hits.map((hit) => Object.fromEntries(hit));
    expect(first).toEqual({
      v: '1',
      tid: AnalyticsPropertyIds.STAGE_GA_UUID,
      cid: expect.stringMatching(/^[0-9a-f-]{36}$/),
      t: 'event',
      ec: 'analytics-portal',
      ea: 'hyperlink - clicked',
      el: 'Valcorn',
    });
    expect(second?.cid).not.toBe(first?.cid);
    expect(logger.entries.filter((entry) => entry.message === 'Send web analytics event')).toEqual([
      { level: 'info', message: 'Send web analytics event', context: { stack: 'stage' } },
      { level: 'info', message: 'Send web analytics event', context: { stack: 'stage' } },
    ]);
  });

  it('goes through the proxy that the resolver answers for its purpose, and directly without one', async () => {
    const viaProxy = manager('production', new FixedResolver(`http://127.0.0.1:${proxy.port}`));
    await viaProxy.manager.webAnalyticsPost();
    expect(viaProxy.resolver.asked).toEqual(['WebAnalytics']);
    expect(proxy.tunnels.map((tunnel) => tunnel.target)).toEqual([new URL(collector.url).host]);

    await manager('production').manager.webAnalyticsPost();
    expect(proxy.tunnels).toHaveLength(1);
    expect(collector.hits).toHaveLength(2);
  });

  it.each([
    ['an unreachable collector', async () => refusedCollectorUrl(), 200],
    ['a collector that refuses the event', async () => collector.url, 503],
  ])('fails after the error log with %s, and sends nothing again', async (_case, url, status) => {
    collector.status = status;
    const { manager: analytics, logger } = manager('production', new FixedResolver(undefined), await url());

    await expect(analytics.webAnalyticsPost()).rejects.toThrow();

    expect(logger.messages('error')).toEqual(['Error sending web analytics']);
    expect(logger.messages('info')).not.toContain('Send web analytics event');
    expect(collector.hits.length).toBeLessThanOrEqual(1);
  });
});
