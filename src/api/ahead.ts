/** A request that can be started before the screen that needs it exists. */
export interface Ahead<T> {
  /** Starts the request unless one started early is still waiting to be taken. */
  start(): void;
  /**
   * The early answer, once, when it was a success; otherwise (a failure, nothing started, every
   * later call) a request of its own.
   */
  take(): Promise<T>;
}

export function ahead<T>(ask: () => Promise<T>): Ahead<T> {
  let early: Promise<T> | undefined;
  return {
    start() {
      if (early) return;
      early = ask();
      // Nobody may be waiting yet; the failure is met again by take.
      early.catch(() => undefined);
    },
    async take() {
      const held = early;
      early = undefined;
      if (held) {
        try {
          return await held;
        } catch {
          // Asked again: the network may have come back since.
        }
      }
      return ask();
    },
  };
}
