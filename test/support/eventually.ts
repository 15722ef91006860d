/**
 * Retries `check` on real time until it passes, for conditions a real socket or broker settles;
 * past `timeoutMs` the last failure is thrown.
 */
export async function eventually(check: () => void, timeoutMs = 5_000, intervalMs = 20): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, intervalMs));
    }
  }
}
