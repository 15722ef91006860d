/**
 * Builds the server once before any test file runs, so the end-to-end tests start the same
 * compiled entry and never race each other over the output folder.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

export default function buildServer(): void {
  const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
  execFileSync(
    process.execPath,
    [path.join(repositoryRoot, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.build.json'],
    {
      cwd: repositoryRoot,
      stdio: 'inherit',
    },
  );
}
