import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A program folder holding only its "version.json", under `parent` or a new temporary folder. */
export function programFolder(parent?: string, appVersion = '4.3.6074'): string {
  const folder = parent ? path.join(parent, 'program') : mkdtempSync(path.join(tmpdir(), 'program-'));
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'version.json'), JSON.stringify({ appVersion }));
  return folder;
}
