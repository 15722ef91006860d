/**
 * Builds the server once before any test file runs, so the end-to-end tests start the same
 * compiled entry and never race each other over the output folder.
 *
 * A test that runs vitest again inside its own process (the SSDP tests in a private network
 * namespace) runs this set-up again; rebuilding there would rewrite `dist/` while the outer run's
 * tests start the server from it. The outer set-up leaves the built folder's path in the
 * environment, which every test process and every process it starts inherits, and a set-up that
 * finds its own folder there reuses that build.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const BUILT_BY_OUTER_RUN = 'VN_TEST_BUILT_DIST';

export default function buildServer(): void {
  const repositoryRoot = path.resolve(import.meta.dirname, '..', '..');
  const distFolder = path.join(repositoryRoot, 'dist');
  if (process.env[BUILT_BY_OUTER_RUN] === distFolder) return;
  execFileSync(
    process.execPath,
    [path.join(repositoryRoot, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.build.json'],
    {
      cwd: repositoryRoot,
      stdio: 'inherit',
    },
  );
  process.env[BUILT_BY_OUTER_RUN] = distFolder;
}
