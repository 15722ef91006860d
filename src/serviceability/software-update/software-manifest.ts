import { Guard } from '../../platform/common/index.js';

/** One file of a version at the store; its path is relative to the store's base URL. */
export interface SwArtifact {
  type: string;
  path: string;
  [member: string]: unknown;
}

/** The store's manifest; the local copy adds `downloaded`. Unknown members pass unchanged. */
export interface SoftwareManifest {
  version: string;
  artifacts: SwArtifact[];
  downloaded?: boolean;
  [member: string]: unknown;
}

export const NO_ARTIFACTS_IN_MANIFEST = 'There are no artifacts in the manifest to be downloaded';

/** Checks the shape of a parsed manifest (the store's or the local copy) and answers it typed. */
export function checkedManifest(value: unknown): SoftwareManifest {
  Guard.isDefined(value, 'manifest');
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error('manifest must be a JSON object');
  const manifest = value as Record<string, unknown>;
  Guard.isDefinedAndNotEmpty(manifest.version, 'manifest.version');
  Guard.isDefined(manifest.artifacts, 'manifest.artifacts');
  if (!Array.isArray(manifest.artifacts)) throw new Error('manifest.artifacts must be a list');
  if (manifest.artifacts.length === 0) throw new Error(NO_ARTIFACTS_IN_MANIFEST);
  manifest.artifacts.forEach((artifact: unknown, index) => {
    const { type, path } = (artifact ?? {}) as Record<string, unknown>;
    if (typeof type !== 'string' || typeof path !== 'string') {
      throw new Error(`manifest.artifacts[${index}] must have a type and a path`);
    }
  });
  return manifest as SoftwareManifest;
}
