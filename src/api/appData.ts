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

/** Fetches and stores the payload when none is held yet; a failure reaches the caller. */
export async function ensureBoot(): Promise<void> {
  if (AppData.boot) return;
  AppData.boot = await bootstrap();
}
