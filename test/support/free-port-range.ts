import { NetPortScanner } from '../../src/host/server/port-finder.js';

/** A base port whose eight ports (and one more) nobody holds right now. */
export async function freePortRange(): Promise<number> {
  const scanner = new NetPortScanner();
  for (;;) {
    const base = 20000 + Math.floor(Math.random() * 30000);
    const ports = Array.from({ length: 9 }, (_unused, index) => base + index);
    const free = await Promise.all(ports.map((port) => scanner.findFirstFree([port])));
    if (free.every((port) => port !== undefined)) return base;
  }
}
