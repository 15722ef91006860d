import semver from 'semver';

/** The version as given, when it is a non-empty semantic version; else fails naming it. */
export function checkedSemanticVersion(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim() === '' || semver.valid(value) === null) {
    throw new Error(`${name} is not a valid semantic version`);
  }
  return value;
}

/** Whether `version` is higher than `versionReference` by semantic-version precedence. */
export function isGreaterVersion(
  version: unknown,
  versionReference: unknown,
  names: { version: string; versionReference: string } = {
    version: 'version',
    versionReference: 'versionReference',
  },
): boolean {
  const checkedVersion = checkedSemanticVersion(version, names.version);
  const checkedReference = checkedSemanticVersion(versionReference, names.versionReference);
  return semver.gt(checkedVersion, checkedReference);
}
