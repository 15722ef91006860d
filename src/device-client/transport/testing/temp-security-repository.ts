import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ILogger } from '../../../platform/common/index.js';
import { DeviceSecurityRepository } from '../../../platform/certificates/index.js';

/** An empty device-security store in a folder of its own, so no test sees another's records. */
export function tempSecurityRepository(logger: ILogger): DeviceSecurityRepository {
  return new DeviceSecurityRepository(
    logger,
    path.join(mkdtempSync(path.join(tmpdir(), 'device-security-')), 'security.json'),
  );
}
