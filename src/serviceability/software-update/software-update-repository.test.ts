/*
 * Checks how an artifact's store path becomes a local file name, and how the repository turns a
 * stored manifest into the full path of the installer or of the client package. The name cases are
 * plain calls; the path cases run against a real temporary folder, made anew before each test and
 * removed after it. They write the manifest straight to `manifestPath` instead of through
 * `storeManifest`, so that it can also lack its `downloaded` mark or hold broken JSON.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { AppDir } from '../../platform/common/index.js';
import { artifactFileName } from './artifact-file-name.js';
import { SoftwareUpdateRepository } from './software-update-repository.js';

describe('artifactFileName', () => {
  // The name is the last segment, percent-decoded, without query or fragment:
  // 'Setup.exe?token=1#part' gives 'Setup.exe', and a literal space and `%20` end in the same
  // name.
  it.each([
    ['RZ3D/4.4.0/Setup.exe', 'Setup.exe'],
    ['RZ3D/4.4.0/Valcorn Setup.exe', 'Valcorn Setup.exe'],
    ['RZ3D/4.4.0/Valcorn%20Setup.exe', 'Valcorn Setup.exe'],
    ['RZ3D/4.4.0/Instalaci%C3%B3n.exe', 'Instalación.exe'],
    ['RZ3D/4.4.0/Setup.exe?token=1#part', 'Setup.exe'],
    ['Setup.exe', 'Setup.exe'],
  ])('%s is stored as %s', (artifactPath, name) => {
    expect(artifactFileName(artifactPath)).toBe(name);
  });

  // The refusal has to hold for the decoded name too: `%2e%2E` decodes to `..` and `a%2Fb` to
  // `a/b`. The last case is a cut-off escape that cannot be decoded, and it must end in the same
  // error text.
  it.each([
    'RZ3D/',
    'RZ3D/.',
    'RZ3D/..',
    'RZ3D/%2e%2E',
    'RZ3D/a%2Fb',
    'RZ3D/a\\b',
    'RZ3D/a%5Cb',
    'RZ3D/c:x',
    'RZ3D/a%00b',
    'RZ3D/%E0%A4%A',
  ])('refuses %s', (artifactPath) => {
    expect(() => artifactFileName(artifactPath)).toThrow('artifact filename could not be generated');
  });
});

describe('the installer and client package paths', () => {
  let folder: string;
  let repository: SoftwareUpdateRepository;

  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), 'sw-repository-'));
    // The tests write into both update folders without creating them, so they rely on the
    // constructor having done so.
    repository = new SoftwareUpdateRepository(new MemoryLogger(), new AppDir(folder));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  const store = (manifest: unknown) => writeFile(repository.manifestPath, JSON.stringify(manifest));
  const server = { type: 'server', path: 'RZ3D/4.4.0/Setup.exe' };
  const client = { type: 'client', path: 'RZ3D/4.4.0/Client.NUPKG' };

  // The cases follow the order of the checks in `singleArtifactPath`; each manifest passes the
  // checks before the one it is meant to fail.
  it.each([
    ['no manifest', undefined, "SoftwareUpdateRepository: manifest doesn't exist or is inconsistent"],
    [
      'a manifest not downloaded',
      { version: '4.4.0', artifacts: [server, client] },
      "SoftwareUpdateRepository: manifest doesn't exist or is inconsistent",
    ],
    [
      'no server artifact',
      { version: '4.4.0', downloaded: true, artifacts: [client] },
      "SoftwareUpdateRepository: manifest doesn't have server artifacts",
    ],
    [
      'two server artifacts',
      { version: '4.4.0', downloaded: true, artifacts: [server, server] },
      'SoftwareUpdateRepository: more than one server artifact found',
    ],
    [
      'no installer file',
      { version: '4.4.0', downloaded: true, artifacts: [server] },
      'SoftwareUpdateRepository: no server installer file found',
    ],
  ])('the installer path fails with %s', async (_case, manifest, text) => {
    if (manifest) await store(manifest);
    await expect(repository.getServerInstallerPath()).rejects.toThrow(text);
  });

  it('finds the installer in the download folder and the .nupkg package (any case) in the published folder', async () => {
    // `RELEASES` is a second client artifact: without the extension filter the lookup would fail
    // with "more than one".
    await store({
      version: '4.4.0',
      downloaded: true,
      artifacts: [server, client, { type: 'client', path: 'x/RELEASES' }],
    });
    await writeFile(path.join(repository.beforeUpdateFolder, 'Setup.exe'), 'installer');
    await expect(repository.getClientUpdatePath()).rejects.toThrow(
      'SoftwareUpdateRepository: no client update file found',
    );
    await writeFile(path.join(repository.afterUpdateFolder, 'Client.NUPKG'), 'package');

    expect(await repository.getServerInstallerPath()).toBe(
      path.join(repository.beforeUpdateFolder, 'Setup.exe'),
    );
    expect(await repository.getClientUpdatePath()).toBe(
      path.join(repository.afterUpdateFolder, 'Client.NUPKG'),
    );
  });

  it('reads an unreadable local manifest as none', async () => {
    // The JSON breaks off after the key, so parsing throws; callers then get undefined, not an
    // empty list.
    await writeFile(repository.manifestPath, '{"version": ');
    expect(await repository.getManifest()).toBeUndefined();
    expect(await repository.getArtifactsByType('client')).toBeUndefined();
  });
});
