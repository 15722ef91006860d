/*
 * Runs the daily software check against a simulated store and inspects what it leaves behind:
 * files and manifest on disk, requests the store received, log lines, alerts and the next
 * scheduled run. A test publishes a release, runs the check one or more times and compares these
 * traces. The check resolves to its failure instead of rejecting, so undefined means it ended
 * without one. Files are read from real folders, which lets the tests tell a complete download
 * from one that was thrown away or stopped halfway.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStoreSimulator, SimArtifact } from '../../../test/sim/update-store/index.js';
import { DAYINMINUTES } from './software-update-constants.js';
import { softwareUpdateTestContext, type SoftwareUpdateRig } from './testing/software-update-rig.js';

const INSTALLER = 'ValcornSetup.exe';
/**
 * The overrides reach only the installer; the two client artifacts stay the same, so a case
 * changes one thing at a time.
 */
const release = (overrides: Partial<SimArtifact> = {}): SimArtifact[] => [
  { type: 'server', name: INSTALLER, ...overrides },
  { type: 'client', name: 'Valcorn.Client.nupkg' },
  { type: 'client', name: 'RELEASES' },
];
/**
 * The path under which the store counts requests, with the name unencoded.
 */
const installerPath = (version: string, name = INSTALLER) => `RZ3D/${version}/${name}`;

const context = softwareUpdateTestContext();
let store: UpdateStoreSimulator;
let rig: SoftwareUpdateRig;

beforeEach(async () => {
  // Taken from the context again before each test, because two tests put a rig of their own in the
  // variable.
  ({ store, rig } = context);
});

/**
 * Counts lines by their ending, since messages start with the name of the class that logged them.
 * A count also catches a line logged twice.
 */
const logged = (message: string) => rig.logger.messages().filter((line) => line.endsWith(message)).length;

describe('the daily store check', () => {
  it('downloads a newer signed version whole, with the signatures, and announces it', async () => {
    // The content is 64 * 1024 = 65,536 characters, so the comparison below would show a file that
    // was cut short.
    store.publishRelease('4.4.0', release({ trickleMs: 5, content: 'x'.repeat(64 * 1024) }));

    expect(await rig.runCheck()).toBeUndefined();

    expect(await readFile(rig.downloaded(INSTALLER), 'utf8')).toBe('x'.repeat(64 * 1024));
    expect(existsSync(rig.downloaded(`${INSTALLER}.sig`))).toBe(true);
    expect(JSON.parse(await readFile(rig.repository.manifestPath, 'utf8'))).toMatchObject({
      version: '4.4.0',
      downloaded: true,
    });
    expect(logged('server installer signature is valid')).toBe(1);
    // The alert carries the version in its device id as well as in the metadata.
    expect(rig.serverFolderAlerts()).toEqual([{ deviceId: '4.4.0', metadata: { version: '4.4.0' } }]);
    // Exactly one next run is scheduled, a day ahead, counted in minutes.
    expect(rig.scheduled).toEqual([DAYINMINUTES]);
  });

  // Being up to date still empties the download folder, so the file left there has to go. The
  // signature step then finds no installer and logs its error line, yet the check itself ends
  // without a failure.
  it('with the store at the running version downloads nothing, empties the folder and raises nothing', async () => {
    store.publishRelease('4.3.6074', release());
    await writeFile(rig.downloaded('stale.bin'), 'left over');

    expect(await rig.runCheck()).toBeUndefined();

    expect(store.requestsOf(installerPath('4.3.6074'))).toBe(0);
    expect(await readdir(rig.repository.beforeUpdateFolder)).toEqual([]);
    expect(logged('there was an error checking installer signature')).toBe(1);
    expect(logged('Valcorn is up to date')).toBe(1);
    expect(rig.serverFolderAlerts()).toEqual([]);
  });

  it('with every file present downloads nothing again and still announces; with one missing downloads all again', async () => {
    store.publishRelease('4.4.0', release());
    await rig.runCheck();
    await rig.runCheck();
    // The second run finds the files in place and asks for the installer no more, while the
    // announcement still stands as one alert and not two.
    expect(store.requestsOf(installerPath('4.4.0'))).toBe(1);
    expect(rig.serverFolderAlerts()).toHaveLength(1);

    // One missing file makes the whole set count as incomplete, so the installer is requested a
    // second time although it was still there.
    await rm(rig.downloaded('RELEASES'));
    await rig.runCheck();

    expect(store.requestsOf(installerPath('4.4.0'))).toBe(2);
    expect(store.requestsOf('RZ3D/4.4.0/RELEASES')).toBe(2);
    expect(rig.serverFolderAlerts()).toHaveLength(1);
  });

  // All three downloads finish; it's the signature step that rejects them. The check therefore
  // resolves without a failure, but the folder is emptied and no alert is raised.
  it.each([
    [
      'two server artifacts',
      [...release(), { type: 'server', name: 'Second.exe' }],
      'there was an error checking installer signature',
    ],
    ['an unsigned installer', release({ signature: 'none' }), 'server installer signature is invalid'],
    [
      'an installer with a wrong signature',
      release({ signature: 'invalid' }),
      'server installer signature is invalid',
    ],
  ])('throws the download away for %s and raises nothing', async (_case, artifacts, line) => {
    store.publishRelease('4.4.0', artifacts);

    expect(await rig.runCheck()).toBeUndefined();

    expect(logged(line)).toBe(1);
    expect(await readdir(rig.repository.beforeUpdateFolder)).toEqual([]);
    expect(rig.serverFolderAlerts()).toEqual([]);
  });

  it('names the failure of two server artifacts', async () => {
    store.publishRelease('4.4.0', [...release(), { type: 'server', name: 'Second.exe' }]);
    await rig.runCheck();
    // The line itself is general; the reason is in its context, so the entry is looked up to read
    // the error from there.
    const entry = rig.logger.entries.find((line) =>
      line.message.endsWith('error checking installer signature'),
    );
    expect(entry?.context.error).toContain('SoftwareUpdateRepository: more than one server artifact found');
  });

  // These fail before any artifact is fetched. The failure comes back to the caller and is logged
  // once, and the next run is still scheduled, so one bad day at the store doesn't end the daily
  // checks.
  it.each([
    [
      'a version that is not semantic',
      () => store.publishRelease('4.4', release()),
      'version is not a valid semantic version',
    ],
    [
      'a manifest without artifacts',
      () => store.publishManifest({ version: '4.4.0', artifacts: [] }),
      'There are no artifacts in the manifest to be downloaded',
    ],
    ['a manifest that is not JSON', () => store.publishManifest('<html>'), 'JSON'],
    ['no manifest at the store', () => undefined, '404 - Not Found'],
  ])('fails the check for %s and still schedules the next one', async (_case, publish, text) => {
    publish();

    const failure = await rig.runCheck();

    expect((failure as Error).message).toContain(text);
    expect(logged('Error obtaining software version')).toBe(1);
    expect(rig.scheduled).toEqual([DAYINMINUTES]);
  });

  // The manifest is already on disk when an artifact fails, so its downloaded flag must stay
  // false; it's what tells a partial download from a complete one.
  it.each([404, 500])(
    'an artifact answering %i marks nothing downloaded, leaves no file, and the next day retries',
    async (status) => {
      store.publishRelease('4.4.0', release());
      store.setStatus('RZ3D/4.4.0/RELEASES', status);

      const failure = await rig.runCheck();

      expect((failure as Error).message).toBe('error while downloading artifact');
      expect(existsSync(rig.downloaded('RELEASES'))).toBe(false);
      expect(JSON.parse(await readFile(rig.repository.manifestPath, 'utf8')).downloaded).toBe(false);
      expect(rig.serverFolderAlerts()).toEqual([]);

      // Removes the forced status, so the store serves the file again on the next run.
      store.setStatus('RZ3D/4.4.0/RELEASES', undefined);
      expect(await rig.runCheck()).toBeUndefined();
      // One request from the failed run and one from the retry.
      expect(store.requestsOf('RZ3D/4.4.0/RELEASES')).toBe(2);
      expect(rig.serverFolderAlerts()).toHaveLength(1);
    },
  );

  // A signature that answers 500 is a failed download and leaves no installer, whereas one that
  // isn't at the store only means unsigned. The second case passes the download and is rejected
  // later, by the signature step.
  it('a signature the store cannot serve fails the download; a missing one leaves the artifact unsigned', async () => {
    store.publishRelease('4.4.0', release());
    store.setStatus(`${installerPath('4.4.0')}.sig`, 500);
    expect((await rig.runCheck()) as Error).toMatchObject({ message: 'error while downloading artifact' });
    expect(existsSync(rig.downloaded(INSTALLER))).toBe(false);

    store.remove(`${installerPath('4.4.0')}.sig`);
    expect(await rig.runCheck()).toBeUndefined();
    expect(logged('server installer signature is invalid')).toBe(1);
  });

  // The file must be saved and looked up under the same decoded name. If the two differed, the
  // second run would miss the file and request it again, giving two requests instead of one.
  it('a file name with a space or accent downloads once and is announced', async () => {
    store.publishRelease('4.4.0', release({ name: 'Valcorn Instalación 4.4.exe' }));

    await rig.runCheck();
    await rig.runCheck();

    expect(store.requestsOf(installerPath('4.4.0', 'Valcorn Instalación 4.4.exe'))).toBe(1);
    expect(existsSync(rig.downloaded('Valcorn Instalación 4.4.exe'))).toBe(true);
    expect(rig.serverFolderAlerts()).toHaveLength(1);
  });

  // Covers a plain parent folder, the same with encoded dots, encoded slashes inside the last
  // segment, and backslashes. All four are refused by the decoded name, before a file is written.
  it.each([
    'RZ3D/4.4.0/..',
    'RZ3D/4.4.0/%2E%2E',
    'RZ3D/4.4.0/..%2F..%2Fevil.exe',
    'RZ3D/4.4.0/a\\..\\evil.exe',
  ])('refuses the artifact path %s and writes nothing outside the folder', async (artifactPath) => {
    // The manifest is published directly so that the artifact path can be set freely.
    store.publishManifest({ version: '4.4.0', artifacts: [{ type: 'server', path: artifactPath }] });

    const failure = await rig.runCheck();

    expect((failure as Error).message).toBe('artifact filename could not be generated');
    expect(await readdir(rig.dataFolder + '/sw')).toEqual(
      expect.arrayContaining(['before-server-upgrade', 'after-server-upgrade']),
    );
    // Together with the check above, this means that the two update folders are there and nothing
    // else was created beside them.
    expect(await readdir(rig.dataFolder + '/sw')).toHaveLength(2);
    expect(existsSync(rig.dataFolder + '/evil.exe')).toBe(false);
  });

  // The first run downloads 4.5.0; then the store goes back to 4.4.0, which is still newer than
  // the running version. The alert has to name what is on disk, because that's what would be
  // installed.
  it('after a rollback at the store announces the downloaded version, not the store version', async () => {
    store.publishRelease('4.5.0', release());
    await rig.runCheck();
    store.clear();
    store.publishRelease('4.4.0', release());

    await rig.runCheck();

    expect(rig.serverFolderAlerts()).toEqual([{ deviceId: '4.5.0', metadata: { version: '4.5.0' } }]);
  });

  it('with automatic upgrade on logs its error line and raises nothing', async () => {
    // Replaces the rig, so the release must be run through this one and not the one made before
    // the test.
    rig = await context.recreate({ swAutoupgrade: true });
    store.publishRelease('4.4.0', release());

    // The disabled feature shows up only as a log line; the check isn't failed by it.
    expect(await rig.runCheck()).toBeUndefined();

    expect(rig.logger.messages('error')).toContain(
      'SoftwareUpdate ObtainSwVersion: software auto upgrade funtionality is temporarily disabled',
    );
    expect(rig.serverFolderAlerts()).toEqual([]);
  });

  // The two versions differ on purpose: against appVersion 4.3.6074 the release would be newer and
  // downloaded, but against buildVersion 4.4.0 it's equal, so no installer is requested.
  it('compares with the version file buildVersion when it has one', async () => {
    store.publishRelease('4.4.0', release());
    rig.versionFile = { appVersion: '4.3.6074', buildVersion: '4.4.0' };

    await rig.runCheck();

    expect(store.requestsOf(installerPath('4.4.0'))).toBe(0);
    expect(logged('Valcorn is up to date')).toBe(1);
  });

  it('waits for the start publication before its first look at the store', async () => {
    // Keeps the resolve function outside the promise, so the test decides when the publication
    // ends.
    let publish!: () => void;
    const published = new Promise<void>((resolve) => (publish = resolve));
    rig = await context.recreate({ publication: { whenPublished: () => published } });
    store.publishRelease('4.4.0', release());

    const manifestReads = vi.spyOn(rig.service, 'getRemoteManifest');
    const run = rig.runCheck();
    // Waiting for setImmediate lets the pending promise callbacks run first, so a check that
    // didn't wait would have reached the manifest by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(manifestReads).not.toHaveBeenCalled();

    // Releases the waiting check, which then reads the manifest exactly once.
    publish();
    expect(await run).toBeUndefined();
    expect(manifestReads).toHaveBeenCalledOnce();
    expect(store.requestsOf('RZ3D/manifest.json')).toBe(1);
  });
});
