import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { publishedServices } from '../published-services.js';
import {
  NetworkTestError,
  NetworkTestType,
  type NetworkTestRow,
  type NetworkTestsManager,
} from '../../serviceability/networking/index.js';
import { startSmallRoutesApp, type SmallRoutesApp } from './test-support/small-routes-app.js';

const ROWS: NetworkTestRow[] = [
  {
    host: 'nimbral.valcorn.example',
    testType: NetworkTestType.https,
    result: { address: 'nimbral.valcorn.example', status: 'HTTPS_TEST_OK', statusCode: 200 },
  },
  {
    host: 'nimbral.valcorn.example',
    result: { status: 'SOCKET_CONNECTED' },
    testType: NetworkTestType.portknock,
  },
];

let app: SmallRoutesApp;

beforeAll(async () => {
  app = await startSmallRoutesApp(new MemoryLogger());
});

afterAll(() => app.close());

function publishManager(executeAllTests: () => Promise<NetworkTestRow[]>): void {
  publishedServices.publish('networkTestsManager', { executeAllTests } as unknown as NetworkTestsManager);
}

describe('GET /diagnostics', () => {
  it('answers the result rows to any caller over HTTPS, without a token', async () => {
    publishManager(async () => ROWS);
    const answer = await app.send(`${app.httpsOrigin}/diagnostics`);
    expect([answer.status, JSON.parse(answer.body.toString())]).toEqual([200, ROWS]);
  });

  it('answers 500 with the message when a whole test fails', async () => {
    publishManager(() => Promise.reject(new NetworkTestError('Error executing tests', NetworkTestType.dns)));
    const answer = await app.send(`${app.httpsOrigin}/diagnostics`);
    expect([answer.status, answer.body.toString()]).toEqual([500, 'Error executing tests']);
  });
});
