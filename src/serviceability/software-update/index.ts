export * from './software-update-constants.js';
export { ARTIFACT_FILENAME_ERROR, artifactFileName, isSafeFileName } from './artifact-file-name.js';
export {
  checkedManifest,
  NO_ARTIFACTS_IN_MANIFEST,
  type SoftwareManifest,
  type SwArtifact,
} from './software-manifest.js';
export { SoftwareManifestParser } from './software-manifest-parser.js';
export * from './software-update-repository.js';
export {
  ARTIFACT_DOWNLOAD_ERROR,
  NO_ARTIFACTS_TO_DOWNLOAD,
  STORE_REQUEST_OPTIONS,
  SoftwareUpdateService,
  type SoftwareUpdateStoreSettings,
} from './software-update-service.js';
export { RunningVersion, type VersionFileReader } from './running-version.js';
export {
  ObtainSwVersion,
  type IClientUpdatePublication,
  type ISwVersionScheduler,
  type ObtainSwVersionOptions,
  type SwUpdateAlerts,
} from './obtain-sw-version.js';
export { ClientUpdateService } from './client-update-service.js';
