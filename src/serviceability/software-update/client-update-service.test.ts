/*
 * Tests how downloaded client packages get into the published folder, and which published files
 * count as signed. Before each test a release is put in the simulated store and a real check
 * downloads it, so the tests start from a complete 4.4.0 download on disk. The version handed to
 * the client update service stands for the running server and decides whether anything is
 * published. The last group publishes first and then asks about single files.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import type { UpdateStoreSimulator } from '../../../test/sim/update-store/index.js';
import { softwareUpdateTestContext, type SoftwareUpdateRig } from './testing/software-update-rig.js';

const context = softwareUpdateTestContext();
let store: UpdateStoreSimulator;
let rig: SoftwareUpdateRig;

beforeEach(async () => {
  ({ store, rig } = context);
  // RELEASES is published without a signature, so the tests have both a signed and an unsigned
  // client artifact.
  store.publishRelease('4.4.0', [
    { type: 'server', name: 'Setup.exe' },
    { type: 'client', name: 'Valcorn.Client.nupkg' },
    { type: 'client', name: 'RELEASES', signature: 'none' },
  ]);
  // The check resolves to its failure, or to undefined when there was none, so this stops a test
  // whose download didn't succeed.
  expect(await rig.runCheck()).toBeUndefined();
});

describe('publishing the client packages at start', () => {
  it('a start in the downloaded version empties the published folder and copies the client artifacts with their signatures', async () => {
    await writeFile(rig.published('stale.nupkg'), 'older package');
    const service = rig.clientUpdateService('4.4.0');

    // Left unawaited on purpose, so that waiting on whenPublished is what proves the copy has
    // ended.
    void service.prepareUpdate();
    await service.whenPublished();

    // Sorted because the order of a directory listing isn't guaranteed. The stale package and the
    // server installer must both be absent.
    expect((await readdir(rig.repository.afterUpdateFolder)).sort()).toEqual([
      'RELEASES',
      'Valcorn.Client.nupkg',
      'Valcorn.Client.nupkg.sig',
    ]);
    expect(await readFile(rig.published('Valcorn.Client.nupkg'), 'utf8')).toBe(
      'client Valcorn.Client.nupkg 4.4.0',
    );
    expect(rig.logger.messages('info')).toContain('ClientUpdateService: Client update ready to publish');
  });

  it.each([
    [
      'another version runs',
      '4.3.6074',
      async () => undefined,
      "ClientUpdateService: Versions doesn't match",
    ],
    [
      'the download is incomplete',
      '4.4.0',
      async () => {
        // Changes only the downloaded flag; the version still matches, so the flag alone has to
        // stop the publication.
        const manifest = JSON.parse(await readFile(rig.repository.manifestPath, 'utf8'));
        await writeFile(rig.repository.manifestPath, JSON.stringify({ ...manifest, downloaded: false }));
      },
      'ClientUpdateService: Updaters not fully downloaded yet',
    ],
  ])('publishes nothing when %s', async (_case, appVersion, prepare, line) => {
    await prepare();
    await writeFile(rig.published('kept.nupkg'), 'kept');

    await rig.clientUpdateService(appVersion).prepareUpdate();

    // The file put there beforehand survives, which shows that the folder is emptied only after
    // the checks have passed.
    expect(await readdir(rig.repository.afterUpdateFolder)).toEqual(['kept.nupkg']);
    expect(rig.logger.messages('info')).toContain(line);
  });

  // The package comes before RELEASES in the release, so it's already copied when the missing file
  // is met. The run still resolves, with the cause in the log.
  it('stops at a client artifact missing from the download folder and keeps what was copied', async () => {
    await rm(rig.downloaded('RELEASES'));

    await rig.clientUpdateService('4.4.0').prepareUpdate();

    expect(existsSync(rig.published('Valcorn.Client.nupkg'))).toBe(true);
    expect(existsSync(rig.published('RELEASES'))).toBe(false);
    expect(rig.logger.messages('error')).toContain('SoftwareUpdateRepository: Artifact not found');
  });
});

describe('the published packages the client-update route may serve', () => {
  beforeEach(() => rig.clientUpdateService('4.4.0').prepareUpdate());

  it.each([
    ['the signed client package', 'Valcorn.Client.nupkg', true],
    ['an unsigned client artifact', 'RELEASES', false],
    ['a signature file', 'Valcorn.Client.nupkg.sig', false],
    ['a file that is no client artifact', 'stray.nupkg', false],
  ])('%s: %s', async (_case, fileName, signed) => {
    // Only the stray file is missing after publication; the others must keep their published
    // content.
    if (!existsSync(rig.published(fileName))) await writeFile(rig.published(fileName), 'stray');
    const filePath = rig.service.getPublishedClientArtifactPath(fileName);
    expect(await rig.service.isSignedClientArtifact(filePath)).toBe(signed);
  });

  // Overwriting the package leaves its signature file in place, so the answer has to come from the
  // content and not from the signature's mere presence.
  it('without a path checks the published .nupkg package', async () => {
    expect(await rig.service.isSignedClientArtifact()).toBe(true);
    await writeFile(rig.published('Valcorn.Client.nupkg'), 'tampered');
    expect(await rig.service.isSignedClientArtifact()).toBe(false);
  });

  it.each(['..', '', 'a/b', 'a\\b', 'c:x'])('refuses the file name "%s"', (fileName) => {
    expect(() => rig.service.getPublishedClientArtifactPath(fileName)).toThrow(
      'artifact filename could not be generated',
    );
  });
});
