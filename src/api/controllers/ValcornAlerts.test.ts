import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { ValcornAlert } from '../../host/alerts/index.js';
import { publishedServices } from '../published-services.js';
import type { Backend } from '../backend/backend.js';
import {
  FRONTEND_AGENT,
  startSmallRoutesApp,
  TRAY_AGENT,
  VALID_TOKEN,
  type SmallRoutesApp,
} from './test-support/small-routes-app.js';

const ALERTS: ValcornAlert[] = [
  { deviceId: 'd1', type: 'device-offline', timestamp: '2026-12-31T10:00:00.000Z', visible: true },
  { type: 'sw-update-available', timestamp: '2026-12-31T10:01:00.000Z', visible: true, metadata: {} },
  { type: 'data-collector-not-running', timestamp: '2026-12-31T10:02:00.000Z', visible: true },
];
const OPEN_KINDS = ['sw-update-available'];
const ALL_KINDS = ALERTS.map((alert) => alert.type);

let app: SmallRoutesApp;
let failing = false;

beforeAll(async () => {
  publishedServices.publish('backend', {
    getValcornAlerts: () => {
      if (failing) throw new Error('alerts unreadable');
      return ALERTS;
    },
  } as unknown as Backend);
  app = await startSmallRoutesApp(new MemoryLogger());
});

afterAll(() => app.close());

describe('GET /valcornAlerts', () => {
  const OLDEST = FRONTEND_AGENT('3.5.4751');
  const LATER = FRONTEND_AGENT('4.3.6074');
  it.each([
    // listener, user agent, token, status, kinds answered
    ['https', OLDEST, false, 200, OPEN_KINDS],
    ['https', LATER, false, 200, OPEN_KINDS],
    ['https', LATER, true, 200, ALL_KINDS],
    ['https', TRAY_AGENT, true, 200, ALL_KINDS],
    ['https', TRAY_AGENT, false, 400, undefined],
    ['http', OLDEST, false, 200, OPEN_KINDS],
    ['http', OLDEST, true, 200, ALL_KINDS],
    ['http', LATER, false, 400, undefined],
    ['http', LATER, true, 400, undefined],
    ['http', TRAY_AGENT, true, 400, undefined],
    ['http', TRAY_AGENT, false, 400, undefined],
  ])('over %s from %j with token %s answers %i', async (listener, userAgent, token, status, kinds) => {
    const origin = listener === 'https' ? app.httpsOrigin : app.httpOrigin;
    const headers: Record<string, string> = { 'user-agent': userAgent };
    if (token) headers['X-Authorization-Access'] = VALID_TOKEN;

    const answer = await app.send(`${origin}/valcornAlerts`, { headers });

    expect(answer.status).toBe(status);
    if (kinds) {
      expect((JSON.parse(answer.body.toString()) as ValcornAlert[]).map((alert) => alert.type)).toEqual(
        kinds,
      );
    } else {
      expect(answer.body.toString()).toBe('');
    }
  });

  it('answers 401 to a token that does not verify, whatever the client', async () => {
    const answer = await app.send(`${app.httpsOrigin}/valcornAlerts`, {
      headers: { 'user-agent': FRONTEND_AGENT('4.3.6074'), 'X-Authorization-Access': 'forged' },
    });
    expect(answer.status).toBe(401);
  });

  it('answers 500 with an empty body when the list cannot be read', async () => {
    failing = true;
    try {
      const answer = await app.send(`${app.httpsOrigin}/valcornAlerts`, {
        headers: { 'X-Authorization-Access': VALID_TOKEN },
      });
      expect([answer.status, answer.body.toString()]).toEqual([500, '']);
    } finally {
      failing = false;
    }
  });
});
