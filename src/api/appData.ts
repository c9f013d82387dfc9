import { useSyncExternalStore } from 'react';
import { ahead, type Ahead } from './ahead';
import { bootstrap } from './app';
import type { AppConfig } from './records/appConfig';
import type { Bootstrap } from './records/bootstrap';
import type { Category } from './records/category';

/**
 * The bootstrap payload, held for the life of the process and replaced whole on each fetch.
 * Screens read it through `useAppData()` and re-render when it is replaced.
 */
export class AppDataStore {
  #boot: Bootstrap | undefined;
  #listeners = new Set<() => void>();
  readonly #ask: Ahead<Bootstrap>;

  constructor(fetchBoot: () => Promise<Bootstrap> = bootstrap) {
    // Held as soon as it is in, even when asked for early and not taken yet.
    this.#ask = ahead(async () => {
      const boot = await fetchBoot();
      this.boot = boot;
      return boot;
    });
  }

  get boot(): Bootstrap | undefined {
    return this.#boot;
  }

  set boot(boot: Bootstrap | undefined) {
    this.#boot = boot;
    for (const fn of [...this.#listeners]) fn();
  }

  get app(): AppConfig | undefined {
    return this.#boot?.app;
  }

  get categories(): readonly Category[] {
    return this.#boot?.categories ?? [];
  }

  /** Only the JSON value true turns a feature on; nothing is on before the payload. */
  feature(name: string): boolean {
    return this.#boot?.features.has(name) ?? false;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  };

  snapshot = (): Bootstrap | undefined => this.#boot;

  /** Asks for the payload before any screen needs it; the next `load` takes that answer. */
  prefetch(): void {
    this.#ask.start();
  }

  /** Fetches the payload and holds it; a failure reaches the caller and keeps what was held. */
  load(): Promise<Bootstrap> {
    return this.#ask.take();
  }

  /** The held payload, fetched only when none is held yet. */
  async ensure(): Promise<Bootstrap> {
    return this.#boot ?? this.load();
  }
}

/** The app's one payload store. */
export const AppData = new AppDataStore();

/** The held payload (undefined until the first fetch), re-rendering the caller when it is replaced. */
export function useAppData(store: AppDataStore = AppData): Bootstrap | undefined {
  return useSyncExternalStore(store.subscribe, store.snapshot);
}
