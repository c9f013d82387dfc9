import { Api } from './Api';
import { asList, asObj, type Json } from './json';

/** The bootstrap payload, held for the life of the process and replaced whole on each fetch. */
export const AppData = {
  boot: undefined as Json | undefined,

  get app(): Json {
    return asObj(AppData.boot?.app);
  },
  get features(): Json {
    return asObj(AppData.boot?.features);
  },
  /** Only the JSON value true turns a feature on. */
  feature(name: string): boolean {
    return AppData.features[name] === true;
  },
  get categories(): Json[] {
    return asList(AppData.boot?.categories);
  },
  get pinPlans(): Json[] {
    return asList(AppData.boot?.pin_plans);
  },
};

/** GET /api/app/bootstrap: texts, switches, categories, plans and the home page's content. */
export async function bootstrap(): Promise<Json> {
  return asObj(await Api.get('/api/app/bootstrap'));
}

// The answer to the request the splash starts, until the home tab's first load takes it.
let early: Promise<Json> | undefined;

/**
 * Asks for the payload while the splash is shown, so that the home tab, which loads it when it
 * appears 1.2 s later, finds the answer in instead of waiting a round trip behind the splash.
 */
export function prefetchBootstrap(): void {
  if (early) return;
  early = bootstrap();
  early.then(
    (boot) => {
      AppData.boot = boot;
    },
    () => undefined,
  );
}

/**
 * The home tab's load: the splash's answer the first time, when it was a success; otherwise
 * (a failure, every later load) a request of its own.
 */
export async function loadBootstrap(): Promise<Json> {
  const ahead = early;
  early = undefined;
  if (ahead) {
    try {
      return await ahead;
    } catch {
      // Asked again: the network may have come back while the brand was shown.
    }
  }
  return bootstrap();
}

/** Fetches and stores the payload when none is held yet; a failure reaches the caller. */
export async function ensureBoot(): Promise<void> {
  if (AppData.boot) return;
  AppData.boot = await bootstrap();
}
