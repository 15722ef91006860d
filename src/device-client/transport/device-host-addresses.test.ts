/*
 * Checks which pairs of host spellings count as one device and how often a name is looked up, with
 * a fixed table of names in place of DNS. Each case builds a fresh instance, so no cached lookup
 * carries over to the next one.
 */
import { describe, expect, it } from 'vitest';
import { DeviceHostAddresses } from './device-host-addresses.js';

const names: Record<string, string[]> = {
  'printer-7': ['10.0.0.7'],
  'printer-7.site': ['10.0.0.7', 'fe80::7'],
  'printer-8': ['10.0.0.8'],
  'this-machine': ['127.0.1.1'],
};

function addresses() {
  const asked: string[] = [];
  const resolver = async (hostname: string) => {
    asked.push(hostname);
    const found = names[hostname];
    // Rejects as a DNS lookup does for an unknown name; the class turns that into an empty address
    // set, which shares an address with nothing.
    if (!found) throw new Error(`ENOTFOUND ${hostname}`);
    return found;
  };
  return { asked, hosts: new DeviceHostAddresses(resolver) };
}

describe('DeviceHostAddresses', () => {
  it.each([
    ['printer-7:8443', '10.0.0.7:8443', true],
    ['10.0.0.7:8443', 'printer-7.site:8443', true],
    ['printer-7', 'printer-7.site', true],
    ['localhost:9001', '127.0.0.1:9001', true],
    ['[::1]:9001', '127.0.0.2:9001', true],
    ['this-machine:9001', 'localhost:9001', true],
    ['printer-7:8443', '10.0.0.7:8444', false],
    ['printer-7', '10.0.0.7:8443', false],
    ['printer-7', 'printer-8', false],
    ['printer-7', 'unknown-name', false],
    ['10.0.0.7', '10.0.0.8', false],
  ])('%s and %s name one device: %s', async (first, second, same) => {
    expect(await addresses().hosts.sameHost(first, second)).toBe(same);
  });

  it('resolves a name once, but asks again for one that could not be resolved', async () => {
    const { asked, hosts } = addresses();
    await hosts.sameHost('printer-7', '10.0.0.7');
    await hosts.sameHost('printer-7', '10.0.0.8');
    await hosts.sameHost('missing', '10.0.0.7');
    await hosts.sameHost('missing', '10.0.0.7');
    // The second printer-7 call is answered from the cache, whereas a failed lookup is removed
    // from it, so "missing" is asked twice. The literal addresses never reach the resolver.
    expect(asked).toEqual(['printer-7', 'missing', 'missing']);
  });
});
