/** A name held for one operation until it ends. */
export interface NameReservation {
  release(): void;
}

/**
 * Orders the fleet operations that would otherwise undo each other's work when several consoles
 * act at once. Work queued under one key runs one piece after another, in the order it was
 * queued, whatever the earlier piece's outcome; a name checked for one operation stays reserved
 * for it until it releases it, so no second operation can be given the same name meanwhile.
 * Work under different keys, and names nobody holds, never wait for each other.
 */
export class FleetOperationOrder {
  private readonly lastInTurn = new Map<string, Promise<void>>();
  private readonly reservedNames = new Set<string>();

  /** Imports replace the whole fleet: one at a time. */
  inImportTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.inTurn('import', work);
  }

  /** Work that removes one device runs after the earlier removals of the same device. */
  inDeviceTurn<T>(deviceId: string, work: () => Promise<T>): Promise<T> {
    return this.inTurn(`device:${deviceId}`, work);
  }

  /**
   * Reserves the name unless another operation holds it or `isTaken` says a managed device has
   * it; answers nothing in those cases. The check and the reservation happen in one step.
   */
  reserveName(name: string, isTaken: (name: string) => boolean): NameReservation | undefined {
    if (this.reservedNames.has(name) || isTaken(name)) return undefined;
    this.reservedNames.add(name);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.reservedNames.delete(name);
      },
    };
  }

  private async inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.lastInTurn.get(key) ?? Promise.resolve();
    let done!: () => void;
    const finished = new Promise<void>((resolve) => (done = resolve));
    const mine = before.then(() => finished);
    this.lastInTurn.set(key, mine);
    await before;
    try {
      return await work();
    } finally {
      done();
      if (this.lastInTurn.get(key) === mine) this.lastInTurn.delete(key);
    }
  }
}
