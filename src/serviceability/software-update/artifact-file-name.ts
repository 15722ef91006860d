export const ARTIFACT_FILENAME_ERROR = 'artifact filename could not be generated';

/** Characters that would lead a name out of its folder or mean something to a file system. */
const FORBIDDEN_IN_NAME = /[/\\:\0]/;

/** Whether the text can be used as a file name inside one of the update folders. */
export function isSafeFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !FORBIDDEN_IN_NAME.test(name);
}

/**
 * The one file name of an artifact, for its download and for every later check: the last
 * "/"-separated segment of its path (query and fragment left out), percent-decoded. A name that
 * is empty, "." or "..", or holds "/", "\", ":" or NUL is refused, so an artifact always lands in
 * its folder and is found there again under the same name.
 */
export function artifactFileName(artifactPath: string): string {
  if (typeof artifactPath !== 'string') throw new Error(ARTIFACT_FILENAME_ERROR);
  const pathPart = artifactPath.split(/[?#]/, 1)[0] ?? '';
  let name: string;
  try {
    name = decodeURIComponent(pathPart.slice(pathPart.lastIndexOf('/') + 1));
  } catch {
    throw new Error(ARTIFACT_FILENAME_ERROR);
  }
  if (!isSafeFileName(name)) throw new Error(ARTIFACT_FILENAME_ERROR);
  return name;
}
