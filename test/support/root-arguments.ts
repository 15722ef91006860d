import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { readRootSettings, type RootSettings } from '../../src/app/root-settings.js';
import type { BackendServer } from '../../src/host/backend-server.js';
import { ConfigurationValues } from '../../src/host/config/configuration-values.js';
import { machineRegistryPath } from '../../src/host/machine-registry.js';
import type { BootstrapArguments } from '../../src/host/server/server.js';
import {
  AppDir,
  ProgramDataDir,
  ServiceRegistryService,
  SystemClock,
  WindowsRegistry,
  type ILogger,
  type ISystemClock,
} from '../../src/platform/common/index.js';
import type { KeyMaterial } from '../../src/platform/key-material/index.js';

export interface RootArgumentsInput {
  logger: ILogger;
  backendServer: BackendServer;
  keyMaterial: KeyMaterial | undefined;
  /** Holds "data" and "programdata", as a fresh installation lays them out. */
  workDir: string;
  dataDir?: string;
  systemClock?: ISystemClock;
  /** The environment the settings are read from; none is set by default. */
  environment?: NodeJS.ProcessEnv;
}

/** What the host hands the composition root, over folders of the test's own. */
export function rootArguments(input: RootArgumentsInput): BootstrapArguments {
  const programDataDir = new ProgramDataDir(path.join(input.workDir, 'programdata'));
  const programFolder = path.join(input.workDir, 'program');
  mkdirSync(programFolder, { recursive: true });
  writeFileSync(path.join(programFolder, 'version.json'), '{"appVersion":"4.3.6074"}');
  return {
    logger: input.logger,
    programFolder,
    backendServer: input.backendServer,
    appDir: new AppDir(input.dataDir ?? path.join(input.workDir, 'data')),
    programDataDir,
    systemClock: input.systemClock ?? new SystemClock(),
    productVersion: { appVersion: '4.3.6074' },
    keyMaterial: input.keyMaterial,
    serviceRegistry: new ServiceRegistryService(
      input.logger,
      new WindowsRegistry(input.logger, machineRegistryPath(programDataDir.directoryPath)),
    ),
    configuration: new ConfigurationValues(input.environment ?? {}),
  };
}

/** The root settings the process entry reads from the arguments' environment. */
export function rootSettingsOf(args: BootstrapArguments): RootSettings {
  return readRootSettings(args.configuration, args.logger);
}
