import { describe, expect, it, vi } from 'vitest';
import { DeviceUrlMapper } from '../../device-client/discovery/index.js';
import { buildTestDevice, TEST_ADDRESS } from '../testing/test-devices.js';

const mapper = new DeviceUrlMapper(['1.9'], ['3.0']);

describe('a generic device', () => {
  it.each([
    {
      modelName: 'Tundel 900 Unpacking Station',
      urls: mapper.getProcessingStationPublicDiscoveryUrls(TEST_ADDRESS),
    },
    { modelName: 'Generic Device', urls: mapper.getGenericDevicePublicDiscoveryUrls(TEST_ADDRESS) },
  ])('$modelName looks for its discovery where its family publishes it', async ({ modelName, urls }) => {
    const getPublicServices = vi.fn(async () => ({ error: false, data: {} }));
    const { device } = buildTestDevice('generic', { getPublicServices });
    device.modelName = modelName;
    device.updateDeviceFamily();
    await device.getPublicServices();
    expect(getPublicServices).toHaveBeenCalledWith(urls);
  });
});
