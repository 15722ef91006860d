/*
 * Feeds `getHostIPv4` hand-made interface tables shaped like those of `node:os` and compares the
 * address it picks, with "" standing for none. Nothing is read from the machine, so the results
 * don't depend on its network.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { getHostIPv4, type NetworkInterfaceList } from './lan-address.js';

/**
 * The family follows from the text: a colon, as in "fe80::1", makes it IPv6, and anything else
 * IPv4. Netmask, MAC and CIDR are fillers, since the choice rests on family, `internal` and the
 * interface name.
 */
function address(value: string, internal = false): NetworkInterfaceInfo {
  const family = value.includes(':') ? 'IPv6' : 'IPv4';
  return {
    address: value,
    family,
    internal,
    netmask: '',
    mac: '',
    cidr: null,
    ...(family === 'IPv6' ? { scopeid: 0 } : {}),
  } as NetworkInterfaceInfo;
}

describe('getHostIPv4', () => {
  it.each<[string, NetworkInterfaceList, string]>([
    [
      'the first external IPv4 address',
      { lo: [address('127.0.0.1', true)], eth0: [address('10.0.0.5')], eth1: [address('10.0.0.6')] },
      '10.0.0.5',
    ],
    [
      'the second interface when the first has only IPv6',
      { eth0: [address('fe80::1')], eth1: [address('fe80::2'), address('192.168.1.9')] },
      '192.168.1.9',
    ],
    [
      'past a VMware adapter in any letter case',
      { 'VMware Network Adapter VMnet8': [address('192.168.56.1')], eth0: [address('10.0.0.5')] },
      '10.0.0.5',
    ],
    [
      'past a VirtualBox adapter',
      { 'virtualbox host-only': [address('192.168.56.1')], wlan0: [address('10.1.1.1')] },
      '10.1.1.1',
    ],
    [
      'nothing when only a VMware adapter has one',
      { lo: [address('127.0.0.1', true)], vmwareBridge: [address('172.16.0.1')] },
      '',
    ],
    ['nothing with loopback alone', { lo: [address('127.0.0.1', true), address('::1', true)] }, ''],
    ['nothing without interfaces', {}, ''],
  ])('gives %s', (_case, interfaces, expected) => {
    expect(getHostIPv4(interfaces)).toBe(expected);
  });
});
