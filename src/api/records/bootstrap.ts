import { asInt, asList, asObj, asStr } from '../json';
import { readAppConfig, type AppConfig } from './appConfig';
import { readBanner, type Banner } from './banner';
import { readCategory, type Category } from './category';
import { readProject, type Project } from './project';
import { readXianbao, type Xianbao } from './xianbao';

/** The start-up popup: shown once per process when enabled and it has a picture. */
export type Popup = {
  /** Only the JSON value true. */
  readonly enabled: boolean;
  readonly image_url: string;
  /** A web address or an app page ("/xianbao"). */
  readonly target: string;
};

/** One day of the home page's projects. */
export type DateSection = {
  readonly label: string;
  /** The day, "2024-05-01". */
  readonly date: string;
  readonly projects: readonly Project[];
  /** How many projects the day holds in all. */
  readonly total: number;
};

/** GET /api/app/bootstrap: texts, switches, categories and the home page's content. */
export type Bootstrap = {
  readonly app: AppConfig;
  /** The switches that are on (only the JSON value true turns one on). */
  readonly features: ReadonlySet<string>;
  readonly categories: readonly Category[];
  readonly banners: readonly Banner[];
  readonly pinned_projects: readonly Project[];
  readonly latest_xianbao: readonly Xianbao[];
  readonly date_sections: readonly DateSection[];
  readonly popup: Popup;
};

function readPopup(value: unknown): Popup {
  const v = asObj(value);
  return { enabled: v.enabled === true, image_url: asStr(v.image_url), target: asStr(v.target) };
}

function readDateSection(value: unknown): DateSection {
  const v = asObj(value);
  return {
    label: asStr(v.label),
    date: asStr(v.date),
    projects: asList(v.projects).map(readProject),
    total: asInt(v.total),
  };
}

export function readBootstrap(value: unknown): Bootstrap {
  const v = asObj(value);
  const features = Object.entries(asObj(v.features))
    .filter(([, on]) => on === true)
    .map(([name]) => name);
  return {
    app: readAppConfig(v.app),
    features: new Set(features),
    categories: asList(v.categories).map(readCategory),
    banners: asList(v.banners).map(readBanner),
    pinned_projects: asList(v.pinned_projects).map(readProject),
    latest_xianbao: asList(v.latest_xianbao).map(readXianbao),
    date_sections: asList(v.date_sections).map(readDateSection),
    popup: readPopup(v.popup),
  };
}
