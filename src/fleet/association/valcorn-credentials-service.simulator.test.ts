import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudClientFixture, type CloudClientFixture } from '../../../test/sim/cloud/index.js';
import { NimbralDeviceService } from '../../platform/cloud/index.js';
import {
  Base64TypedDataCipher,
  ProductionCrypto,
  ProductionHashService,
} from '../../platform/common/index.js';
import {
  CredentialsChainRepositoryFactory,
  type ICredentialsRepository,
} from '../../platform/credentials/index.js';
import { Valcorn } from '../../platform/device-sdk/index.js';
import { ValcornCredentialsService } from './valcorn-credentials-service.js';

let cloud: CloudClientFixture;
let dataDir: string;
let disk: ICredentialsRepository;
const metadata = { getIdentifier: () => ({ identifier: 'this-installation' }) };
const hash = new ProductionHashService();

beforeAll(async () => {
  cloud = await startCloudClientFixture();
});
afterAll(() => cloud?.stop());
beforeEach(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = mkdtempSync(path.join(tmpdir(), 'valcorn-credentials-'));
  disk = new CredentialsChainRepositoryFactory(
    cloud.logger,
    new Base64TypedDataCipher(new ProductionCrypto('k')),
    hash,
    {} as never,
    dataDir,
    metadata,
  ).diskCredentialsRepository;
  cloud.simulator.state.devices.clear();
  cloud.sessions.remove();
});

const service = () =>
  new ValcornCredentialsService(
    cloud.logger,
    new NimbralDeviceService(cloud.cloudHttpService, cloud.logger),
    disk,
    metadata,
    cloud.simulator.host,
    hash,
    cloud.sessions,
  );

describe('ValcornCredentialsService', () => {
  it('registers this server as a controller of the organisation and keeps its credentials under its own key', async () => {
    cloud.sessions.store(cloud.adminToken);

    await service().store('org-main');

    const valcorn = new Valcorn('this-installation', 'org-main', hash);
    const [registered] = [...cloud.simulator.state.devices.values()];
    expect(registered).toMatchObject({
      type: 'controller',
      serialNumber: valcorn.serialNumber,
      contextId: 'org-main',
    });
    expect(await disk.retrieve({ id: valcorn.host })).toMatchObject({ deviceId: registered?.deviceId });
  });

  it('fails without a stored user session and provisions nothing', async () => {
    await expect(service().store('org-main')).rejects.toThrow('Cannot retrieve user session');
    expect(cloud.simulator.state.devices.size).toBe(0);
  });
});
