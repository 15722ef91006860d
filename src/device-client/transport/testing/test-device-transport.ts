import { afterAll, beforeAll, beforeEach } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import type { DeviceSecurityRepository } from '../../../platform/certificates/index.js';
import { Guard, type DigestHttpService } from '../../../platform/common/index.js';
import { deviceHttpServiceForTests } from './device-http-service.js';
import { tempSecurityRepository } from './temp-security-repository.js';
import { TestDeviceServer, type TestDeviceHandler } from './test-device-server.js';

/** What a transport test works with; each member is read once the file's set-up has run. */
export interface TestDeviceTransport {
  readonly device: TestDeviceServer;
  /** A digest service over the file's one set of device connections. */
  digestService(): DigestHttpService;
  /** Fresh for every test. */
  readonly logger: MemoryLogger;
  /** Fresh and empty for every test. */
  readonly repository: DeviceSecurityRepository;
}

/**
 * One test device and one set of device connections for the test file, closed after it; every
 * test starts with a fresh logger and security store and with no request seen by the device.
 */
export function useTestDeviceTransport(handler?: TestDeviceHandler): TestDeviceTransport {
  let device: TestDeviceServer | undefined;
  let connections: ReturnType<typeof deviceHttpServiceForTests> | undefined;
  let logger = new MemoryLogger();
  let repository: DeviceSecurityRepository | undefined;

  beforeAll(async () => {
    device = await TestDeviceServer.start(handler);
    connections = deviceHttpServiceForTests();
  });
  afterAll(async () => {
    await connections?.fetchService.close();
    await device?.close();
  });
  beforeEach(() => {
    logger = new MemoryLogger();
    repository = tempSecurityRepository(logger);
    device?.seen.splice(0);
  });

  const ready = <T>(value: T | undefined, name: string): T => {
    Guard.isDefined(value, name);
    return value;
  };
  return {
    get device() {
      return ready(device, 'device');
    },
    digestService: () => ready(connections, 'connections').digestService(),
    get logger() {
      return logger;
    },
    get repository() {
      return ready(repository, 'repository');
    },
  };
}
