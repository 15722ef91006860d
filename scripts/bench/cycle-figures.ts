/**
 * A device's polling cycles as the simulator saw them: a cycle runs from one cycle start (the
 * server's first read of a cycle) up to the next, so the requests before the first start and from
 * the last start on are cut by the window and judged nowhere. A cycle is complete when it read
 * every document of the device's fullest cycle; one the server gave up on, or that lost reads to a
 * failure, reads fewer and is counted apart, so its requests do not lower the per-cycle figures.
 */

/** One request a device received, in the form the figures need. */
export interface DeviceRequest {
  /** When it arrived (ms since the epoch). */
  at: number;
  /** Whether it is the first read of a polling cycle. */
  cycleStart: boolean;
  /** The document it read ("path?query"); absent for a challenge, a failed read or a write. */
  document?: string;
}

export interface CycleFigures {
  /** Every time from one cycle start to the next (ms). */
  intervals: number[];
  /** Cycle starts seen. */
  starts: number;
  complete: number;
  incomplete: number;
  /** Requests of the complete cycles, challenges and failed reads included. */
  completeRequests: number;
  /** Every request, whole cycles or not. */
  requests: number;
}

/** The requests of every whole cycle, in arrival order. */
export function wholeCycles<T extends { at: number }>(
  requests: readonly T[],
  isStart: (request: T) => boolean,
): T[][] {
  const ordered = [...requests].sort((a, b) => a.at - b.at);
  const starts = ordered.flatMap((request, index) => (isStart(request) ? [index] : []));
  return starts.slice(1).map((end, i) => ordered.slice(starts[i], end));
}

const documentsOf = (cycle: readonly DeviceRequest[]): Set<string> =>
  new Set(cycle.flatMap((request) => (request.document === undefined ? [] : [request.document])));

/** The largest of the sets (the first of equal ones); an empty set for none. */
export function fullest(sets: readonly ReadonlySet<string>[]): ReadonlySet<string> {
  return sets.reduce<ReadonlySet<string>>((best, set) => (set.size > best.size ? set : best), new Set());
}

/**
 * The figures of one device's requests. `earlier` is the document set of its fullest cycle before
 * these requests: a device whose every cycle here fell short is still judged against a full one.
 */
export function cycleFigures(requests: readonly DeviceRequest[], earlier: ReadonlySet<string>): CycleFigures {
  const cycles = wholeCycles(requests, (request) => request.cycleStart);
  const read = cycles.map(documentsOf);
  const full = fullest([earlier, ...read]);
  const starts = requests.filter((request) => request.cycleStart).map((request) => request.at);
  starts.sort((a, b) => a - b);
  const figures: CycleFigures = {
    intervals: starts.slice(1).map((at, index) => at - starts[index]),
    starts: starts.length,
    complete: 0,
    incomplete: 0,
    completeRequests: 0,
    requests: requests.length,
  };
  cycles.forEach((cycle, index) => {
    if ([...full].every((document) => read[index].has(document))) {
      figures.complete += 1;
      figures.completeRequests += cycle.length;
    } else figures.incomplete += 1;
  });
  return figures;
}
