import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualSimClock, SimulatedFleet, SIM_CREDENTIALS } from './index.js';
import { send } from './sim-test-client.js';

/**
 * Walks each kind of device the way the server does, from "/discovery" through every announced
 * URI and every link found on the way, and checks that each one is absolute, on the device's own
 * host and port, and answers.
 */
const clock = new ManualSimClock();
let fleet: SimulatedFleet;

beforeAll(async () => {
  fleet = await SimulatedFleet.start({ printers: 1, processingStations: 1, generic: 1 }, { clock });
  // a free device answers its association with 404, which is not what this walk checks
  for (const device of fleet.devices) device.associateTo('server-x');
  const printer = fleet.ofKind('printer')[0];
  printer.startJob({ layers: 20 });
  printer.startJob({ layers: 20 });
  clock.advance(10 * 60_000 + 55_000);
});
afterAll(() => fleet.stop());

const credentialsFor = (url: string) => {
  if (url.includes('/ZEWN/')) return SIM_CREDENTIALS.private;
  return /\/1\.[01]\//.test(url) ? SIM_CREDENTIALS.publicBasic : SIM_CREDENTIALS.publicDigest;
};

function announcedUrls(text: string): string[] {
  const attributes = [...text.matchAll(/\b(?:uri|url)="([^"]+)"/gi)].map((m) => m[1]);
  const elements = [...text.matchAll(/<Uri>([^<]+)<\/Uri>/g)].map((m) => m[1]);
  const json = [...text.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  return [...attributes, ...elements, ...json];
}

/** Self links of parts the server only rewrites and never reads, and write-only private services. */
const notRead =
  /\/(agents|printheads|trolleys|powdersupplies|powdertanks)\/.+$|\/devicemaintenance\/|\/(ValcornHeartbeat|DiagnosticPackage)$/;

describe.each(['printer', 'processingStation', 'generic'] as const)('a %s', (kind) => {
  it('announces only absolute URIs on its own host and port, all of which answer', async () => {
    const device = fleet.ofKind(kind)[0];
    const seen = new Set<string>();
    const queue = [device.url('/discovery')];
    while (queue.length > 0) {
      const url = queue.shift() as string;
      if (seen.has(url)) continue;
      seen.add(url);
      const target = url.endsWith('stringresources/') ? `${url}en-US` : url;
      const answer = await send(target, { auth: credentialsFor(target) });
      expect([target, answer.status]).toEqual([target, 200]);
      if (!/xml|json/.test(String(answer.headers['content-type']))) continue;
      expect(answer.text).not.toMatch(/<[^>]+\/>/);
      for (const found of announcedUrls(answer.text)) {
        expect(found.startsWith(device.origin), found).toBe(true);
        if (!notRead.test(found)) queue.push(found);
      }
    }
    expect(seen.size).toBeGreaterThan(kind === 'generic' ? 6 : 12);
  });
});
