import { asObj } from '@/api/json';
import { readAppConfig } from './appConfig';
import { readBanner } from './banner';
import { readCategory } from './category';
import { readPinPlan } from './pinPlan';
import { readProject } from './project';
import { int, listOf, onlyTrue, recordOf, text, type Read } from './read';
import { readXianbao } from './xianbao';

const popup = {
  enabled: onlyTrue,
  image_url: text,
  /** A web address or an app page ("/xianbao"). */
  target: text,
};

/** The start-up popup: shown once per process when enabled and it has a picture. */
export type Popup = Read<typeof popup>;

const dateSection = {
  label: text,
  /** The day, "2024-05-01". */
  date: text,
  projects: listOf(readProject),
  /** How many projects the day holds in all. */
  total: int,
};

/** One day of the home page's projects. */
export type DateSection = Read<typeof dateSection>;

/** The switches that are on: only the JSON value true turns one on. */
const features = (value: unknown): ReadonlySet<string> =>
  new Set(
    Object.entries(asObj(value))
      .filter(([, on]) => on === true)
      .map(([name]) => name),
  );

const bootstrap = {
  app: readAppConfig,
  features,
  categories: listOf(readCategory),
  /** The pin plans in display order. */
  pin_plans: listOf(readPinPlan),
  banners: listOf(readBanner),
  pinned_projects: listOf(readProject),
  latest_xianbao: listOf(readXianbao),
  date_sections: listOf(recordOf(dateSection)),
  popup: recordOf(popup),
};

/** GET /api/app/bootstrap: texts, switches, categories and the home page's content. */
export type Bootstrap = Read<typeof bootstrap>;

export const readBootstrap = recordOf(bootstrap);
