import path from 'node:path';

/** The machine registry that the programs of the installation share, in the program-data folder. */
export const MACHINE_REGISTRY_FILE_NAME = 'registry.json';

export function machineRegistryPath(programDataDirectory: string): string {
  return path.join(programDataDirectory, MACHINE_REGISTRY_FILE_NAME);
}
