import type { NetworkInterfaceInfo } from 'node:os';

export type NetworkInterfaceList = NodeJS.Dict<NetworkInterfaceInfo[]>;

const VIRTUAL_ADAPTER_NAMES = ['virtualbox', 'vmware'];

/**
 * The server's LAN address: the first external IPv4 address, in the order the system lists its
 * interfaces, of an interface that is not a VirtualBox or VMware adapter; "" when there is none.
 */
export function getHostIPv4(interfaces: NetworkInterfaceList): string {
  for (const [name, addresses] of Object.entries(interfaces)) {
    const lowerName = name.toLowerCase();
    if (VIRTUAL_ADAPTER_NAMES.some((adapter) => lowerName.includes(adapter))) continue;
    // Node 18.0-18.3 reported the family as a number.
    const found = (addresses ?? []).find(
      (address) => (address.family === 'IPv4' || (address.family as unknown) === 4) && !address.internal,
    );
    if (found) return found.address;
  }
  return '';
}
