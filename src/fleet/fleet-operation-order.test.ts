import { describe, expect, it } from 'vitest';
import { FleetOperationOrder } from './fleet-operation-order.js';

/** Work that stays pending until the test finishes it, recording when it started. */
function heldWork(name: string, started: string[]) {
  let finish!: (outcome?: Error) => void;
  const work = () =>
    new Promise<string>((resolve, reject) => {
      started.push(name);
      finish = (outcome) => (outcome ? reject(outcome) : resolve(name));
    });
  return { work, finish: (outcome?: Error) => finish(outcome) };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('FleetOperationOrder', () => {
  it('runs work of one device in turn, even after a failure, and work of other devices at once', async () => {
    const order = new FleetOperationOrder();
    const started: string[] = [];
    const first = heldWork('first of d1', started);
    const second = heldWork('second of d1', started);
    const other = heldWork('of d2', started);

    const firstDone = order.inDeviceTurn('d1', first.work);
    const secondDone = order.inDeviceTurn('d1', second.work);
    const otherDone = order.inDeviceTurn('d2', other.work);
    await settled();
    expect(started).toEqual(['first of d1', 'of d2']);

    first.finish(new Error('the first failed'));
    await expect(firstDone).rejects.toThrow('the first failed');
    await settled();
    expect(started).toEqual(['first of d1', 'of d2', 'second of d1']);
    second.finish();
    other.finish();
    await expect(Promise.all([secondDone, otherDone])).resolves.toEqual(['second of d1', 'of d2']);
  });

  it('keeps a reserved name from everybody else until it is released', () => {
    const order = new FleetOperationOrder();
    const nobodyHasIt = () => false;

    const reservation = order.reserveName('Line A', nobodyHasIt);
    expect(reservation).toBeDefined();
    expect(order.reserveName('Line A', nobodyHasIt)).toBeUndefined();
    expect(order.reserveName('Line B', () => true)).toBeUndefined();

    reservation?.release();
    expect(order.reserveName('Line A', nobodyHasIt)).toBeDefined();
  });
});
