import type { Request, Response } from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { RecordingHub } from '../../devices/testing/recording-hub.js';
import { ActionTriggerService, DataCollectorActionTrigger } from '../../fleet/validation/index.js';
import { publishedServices } from '../published-services.js';
import { setSwaggerContext } from '../binder/controller-module.js';
import type { DeclaredOperation } from '../binder/index.js';
import { scheduleActionsController } from './schedule-actions-controller.js';
import { startSmallRoutesApp, VALID_TOKEN, type SmallRoutesApp } from './test-support/small-routes-app.js';

let app: SmallRoutesApp;
let hub: RecordingHub;
let failure: Error | undefined;

/** The push channel to the data collector; it can be made to fail. */
class DataCollectorChannel extends RecordingHub {
  override broadcast(message: string): void {
    if (failure) throw failure;
    super.broadcast(message);
  }
}

beforeAll(async () => {
  const logger = new MemoryLogger();
  app = await startSmallRoutesApp(logger);
  hub = new DataCollectorChannel();
  publishedServices.publish(
    'actionTriggerService',
    new ActionTriggerService(logger, new DataCollectorActionTrigger(logger, hub)),
  );
});

beforeEach(() => {
  hub.messages.length = 0;
  failure = undefined;
});

const sent = () => hub.events('dataSenderTrigger').map((event) => event.payload?.data);

afterAll(() => app.close());

const post = (family: string, deviceId: string) =>
  app.send(`${app.httpsOrigin}/devices/${family}/${deviceId}/sealspackage`, {
    method: 'POST',
    headers: { 'X-Authorization-Access': VALID_TOKEN },
  });

describe('POST /devices/<family>/{deviceId}/sealspackage', () => {
  it.each(['printers', 'processingstations', 'generic'])(
    'broadcasts the seals-package action to the data collector for a device of %s',
    async (family) => {
      const answer = await post(family, 'device-42');
      expect([answer.status, answer.body.toString()]).toEqual([200, '']);
      expect(sent()).toEqual([{ action: 'SealsPackage', deviceId: 'device-42' }]);
    },
  );

  it('answers 500 with the failure when the data collector cannot be told', async () => {
    failure = new Error('no data collector connected');
    const answer = await post('printers', 'device-42');
    expect([answer.status, answer.body.toString()]).toEqual([500, 'no data collector connected']);
  });

  it('refuses an empty device id at the handler before anything is sent', () => {
    const answer: { status?: number; body?: string } = {};
    const res = {
      headersSent: false,
      writableEnded: false,
      status(code: number) {
        answer.status = code;
        return this;
      },
      type() {
        return this;
      },
      send(body: string) {
        answer.body = body;
        return this;
      },
    } as unknown as Response;

    const req = {} as Request;
    setSwaggerContext(req, {
      operation: {} as DeclaredOperation,
      parameters: { deviceId: { value: '', required: true } },
    });

    void scheduleActionsController.deviceSealsPackageActionTrigger(req, res);

    expect(answer.status).toBe(500);
    expect(answer.body).toContain('deviceId');
    expect(hub.messages).toEqual([]);
  });
});
