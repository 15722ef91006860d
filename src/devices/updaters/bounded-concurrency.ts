/**
 * Runs `work` for every item with at most `limit` of them in flight at once, and settles when all
 * have finished. `work` handles its own failures; one that throws still lets the others run, and
 * the first failure is passed on at the end.
 */
export async function forEachWithConcurrency<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const failures: unknown[] = [];
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        failures.push(error);
      }
    }
  };
  const workers = Array.from({ length: Math.min(Math.max(1, limit), items.length) }, () => worker());
  await Promise.all(workers);
  if (failures.length > 0) throw failures[0];
}
