/**
 * A device's polling cycles as the simulator saw them: a cycle runs from one cycle start (the
 * server's first read of a cycle) up to the next, so the requests before the first start and from
 * the last start on are cut by the window and judged nowhere. A cycle is complete when it read
 * every document that belongs to the device's cycle: every document it read in at least half of
 * its cycles (those seen before the window included); one read on a slower schedule of its own,
 * such as the string resources, belongs to none. A cycle the server gave up on, or that lost reads
 * to a failure, reads fewer and is counted apart, so its requests do not lower the per-cycle
 * figures.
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
  /** Of every whole cycle, the time from its start to its last request (ms). */
  lengths: number[];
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

/** The distinct documents a cycle read. */
export const documentsOf = (cycle: readonly DeviceRequest[]): Set<string> =>
  new Set(cycle.flatMap((request) => (request.document === undefined ? [] : [request.document])));

/** The documents read in at least half of the cycles. */
export function cycleDocuments(cycles: readonly ReadonlySet<string>[]): Set<string> {
  const counts = new Map<string, number>();
  for (const cycle of cycles)
    for (const document of cycle) counts.set(document, (counts.get(document) ?? 0) + 1);
  return new Set([...counts].filter(([, count]) => 2 * count >= cycles.length).map(([document]) => document));
}

/**
 * The figures of one device's requests. `earlier` holds the documents of each of its cycles seen
 * before these requests, so that the cycles here are not judged by themselves alone.
 */
export function cycleFigures(
  requests: readonly DeviceRequest[],
  earlier: readonly ReadonlySet<string>[],
): CycleFigures {
  const cycles = wholeCycles(requests, (request) => request.cycleStart);
  const read = cycles.map(documentsOf);
  const full = cycleDocuments([...earlier, ...read]);
  const starts = requests.filter((request) => request.cycleStart).map((request) => request.at);
  starts.sort((a, b) => a - b);
  const figures: CycleFigures = {
    intervals: starts.slice(1).map((at, index) => at - starts[index]),
    starts: starts.length,
    lengths: cycles.map((cycle) => (cycle.at(-1) as DeviceRequest).at - cycle[0].at),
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
