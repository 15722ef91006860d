/*
 * Checks over real HTTP requests which credentials a simulated device accepts on its public,
 * private and open paths, and how it words its refusals. Most tests share one fleet with a single
 * printer, started once and stopped at the end; the stale-nonce test starts its own fleet because
 * it needs a clock it can move. A plain sendOnce shows the bare challenge, while send with a
 * credential pair answers that challenge. Where a header must be wrong or reused, the test builds
 * it with digestAuthorization and sends it by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatedFleet, SIM_CREDENTIALS, type SimulatedDevice } from './index.js';
import { digestAuthorization, send, sendOnce } from './sim-test-client.js';

describe('authentication of a simulated device', () => {
  let fleet: SimulatedFleet;
  let printer: SimulatedDevice;

  beforeAll(async () => {
    fleet = await SimulatedFleet.start({ printers: 1 });
    printer = fleet.devices[0];
  });
  afterAll(() => fleet.stop());

  describe('digest on the public interface', () => {
    // A function, because describe bodies run while tests are collected, before beforeAll has
    // assigned the printer.
    const statusUrl = () => printer.url(printer.publicPath('devicestatus', '1.9'));

    it('challenges a request without credentials with realm, nonce, opaque and qop=auth', async () => {
      const answer = await sendOnce(statusUrl());
      expect(answer.status).toBe(401);
      const challenge = String(answer.headers['www-authenticate']);
      expect(challenge).toMatch(/^Digest /);
      for (const part of [
        /realm="[^"]+"/,
        /nonce="[^"]+"/,
        /opaque="[^"]+"/,
        /qop="auth"/,
        /algorithm=MD5/,
      ]) {
        expect(challenge).toMatch(part);
      }
    });

    it('lets the right answer to the challenge through', async () => {
      const answer = await send(statusUrl(), { auth: SIM_CREDENTIALS.publicDigest });
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('<tarsicqlx1:DeviceStatus');
    });

    it.each([
      ['a wrong password', { ...SIM_CREDENTIALS.publicDigest, pass: 'wrong' }],
      ['another pair (private)', SIM_CREDENTIALS.private],
    ])('refuses %s with 401 and a fresh challenge', async (_label, auth) => {
      // This earlier challenge is kept for comparison. Realm and opaque stay the same for one
      // realm, so a differing header means that a new nonce was issued.
      const first = await sendOnce(statusUrl());
      const answer = await send(statusUrl(), { auth });
      expect(answer.status).toBe(401);
      expect(answer.headers['www-authenticate']).toMatch(/^Digest /);
      expect(answer.headers['www-authenticate']).not.toBe(first.headers['www-authenticate']);
    });

    it('refuses an answer computed for another URI, and a nonce it did not issue', async () => {
      const challenge = String((await sendOnce(statusUrl())).headers['www-authenticate']);
      const path = printer.publicPath('devicestatus', '1.9');
      // The answer is computed for the alerts path but sent to the status path, so its uri
      // parameter no longer matches the request target.
      const forOtherUri = digestAuthorization(
        challenge,
        'GET',
        printer.publicPath('alerts', '1.9'),
        SIM_CREDENTIALS.publicDigest,
      );
      // The nonce is replaced in the challenge before the answer is computed from it, so user,
      // password and path are right and the nonce is what gets refused.
      const forged = digestAuthorization(
        challenge.replace(/nonce="[^"]+"/, 'nonce="bm90LWlzc3VlZA"'),
        'GET',
        path,
        SIM_CREDENTIALS.publicDigest,
      );
      for (const authorization of [forOtherUri, forged]) {
        const answer = await sendOnce(statusUrl(), { headers: { authorization } });
        expect(answer.status).toBe(401);
      }
    });
  });

  describe('which credentials each part of the device takes', () => {
    // The paths are functions because this table is built during collection, when the printer does
    // not exist yet.
    it.each([
      [
        'public 1.1 (basic)',
        () => printer.publicPath('identification', '1.1'),
        SIM_CREDENTIALS.publicBasic,
        /^Basic /,
      ],
      [
        'public 1.9 (digest)',
        () => printer.publicPath('identification', '1.9'),
        SIM_CREDENTIALS.publicDigest,
        /^Digest /,
      ],
      [
        'private discovery',
        () => printer.privatePath('Discovery'),
        SIM_CREDENTIALS.private,
        /^Digest realm="ZEWN"/,
      ],
    ])('%s', async (_label, path, pair, scheme) => {
      const url = printer.url(path());
      expect(String((await sendOnce(url)).headers['www-authenticate'])).toMatch(scheme);
      expect((await send(url, { auth: pair })).status).toBe(200);
      // The filter compares object identity, so each row must use the very object from
      // SIM_CREDENTIALS; a copy would stay in the list and be expected to fail.
      const others = [
        SIM_CREDENTIALS.publicBasic,
        SIM_CREDENTIALS.publicDigest,
        SIM_CREDENTIALS.private,
      ].filter((p) => p !== pair);
      for (const other of others) expect((await send(url, { auth: other })).status).toBe(401);
    });

    it('serves the metadiscovery document without credentials', async () => {
      const answer = await sendOnce(printer.url('/discovery'));
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text).services[0].service).toBe('TARSIC-QLX');
    });

    it('takes the administrator PIN with user "admin" for association writes, and 403 without a PIN', async () => {
      const url = printer.url(printer.privatePath('ValcornAssociation'));
      const body = JSON.stringify({ ValcornAssociateRequest: { ValcornUUID: 'server-a' } });
      // The valid association token goes with both refused requests, so the 401 answers come from
      // the credentials alone.
      const token = { 'association-token': printer.state.association.token };
      const wrongPin = await send(url, {
        method: 'POST',
        body,
        headers: token,
        auth: { user: 'admin', pass: '0000' },
      });
      expect(wrongPin.status).toBe(401);
      const privatePair = await send(url, {
        method: 'POST',
        body,
        headers: token,
        auth: SIM_CREDENTIALS.private,
      });
      expect(privatePair.status).toBe(401);

      // A device created without a PIN cannot accept any password for "admin", hence 403 instead
      // of another challenge.
      const noPin = await fleet.addDevice({ kind: 'printer', adminPin: null });
      const answer = await send(noPin.url(noPin.privatePath('ValcornAssociation')), {
        method: 'POST',
        body,
        headers: { 'association-token': noPin.state.association.token },
        auth: { user: 'admin', pass: 'anything' },
      });
      expect(answer.status).toBe(403);
    });
  });

  it('marks stale nonces once they outlive the configured lifetime on the simulator clock', async () => {
    const { ManualSimClock } = await import('./sim-clock.js');
    const clock = new ManualSimClock();
    const strict = await SimulatedFleet.start({ generic: 1 }, { clock, nonceLifetimeMs: 60_000 });
    try {
      const device = strict.devices[0];
      const path = device.publicPath('identification');
      const challenge = String((await sendOnce(device.url(path))).headers['www-authenticate']);
      const authorization = digestAuthorization(challenge, 'GET', path, SIM_CREDENTIALS.publicDigest);
      expect((await sendOnce(device.url(path), { headers: { authorization } })).status).toBe(200);
      // The header accepted at age 0 is now 61,000 ms old, above the 60,000 ms lifetime. An age of
      // exactly 60,000 would still pass. Staleness is judged after the credentials, so only an
      // otherwise right answer is told stale=true.
      clock.advance(61_000);
      const stale = await sendOnce(device.url(path), { headers: { authorization } });
      expect(stale.status).toBe(401);
      expect(stale.headers['www-authenticate']).toMatch(/stale=true/);
    } finally {
      // Stopped here even when an expectation fails, since afterAll only stops the shared fleet.
      await strict.stop();
    }
  });
});
