/** The folder of the application data directory that holds both update folders. */
export const SW_UPGRADE_RELATIVE_PATH = 'sw';
/** Where a newer version's artifacts are downloaded, with the local manifest. */
export const SW_UPGRADE_BEFORE_UPDATE_RELATIVE_PATH = 'before-server-upgrade';
/** Where the running version's client packages are published for the client programs. */
export const SW_UPGRADE_AFTER_UPDATE_RELATIVE_PATH = 'after-server-upgrade';
export const SW_MANIFEST_FILE_NAME = 'manifest.json';
/** The client package that the client-update route checks when it is given no file. */
export const CLIENT_PACKAGE_EXTENSION = '.nupkg';
/** The rhythm of the store check. */
export const DAYINMINUTES = 1440;

export const SwArtifactType = {
  server: 'server',
  client: 'client',
} as const;

export type SwArtifactType = (typeof SwArtifactType)[keyof typeof SwArtifactType];
