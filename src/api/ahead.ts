/** A request that can be started before the screen that needs it exists. */
export interface Ahead<T> {
  /** Starts the request unless one started early is still waiting to be taken. */
  start(): void;
  /**
   * The early answer, once: its success, or its failure when it was still under way when taken.
   * An early request that had already failed is asked again (the network may be back by now);
   * without one, and on every later call, a request of its own.
   */
  take(): Promise<T>;
}

export function ahead<T>(ask: () => Promise<T>): Ahead<T> {
  let early: { answer: Promise<T>; failed: boolean } | undefined;
  return {
    start() {
      if (early) return;
      const held = { answer: ask(), failed: false };
      // Nobody may be waiting yet; the failure is met again by take.
      held.answer.catch(() => (held.failed = true));
      early = held;
    },
    take() {
      const held = early;
      early = undefined;
      // Still under way: waiting for it beats a second request that would wait as long again.
      if (held && !held.failed) return held.answer;
      return ask();
    },
  };
}
