import { asInt, asList, asObj, asStr } from '../json';
import { readProject, type Project } from './project';

/** A category of the bootstrap payload with the first of its projects. */
export type Category = {
  /** As text: the list screen sends it back as it came. */
  readonly id: string;
  readonly name: string;
  readonly icon_name: string;
  readonly accent_color: string;
  readonly bg_color: string;
  readonly projects: readonly Project[];
  /** How many projects the category holds in all. */
  readonly total: number;
};

export function readCategory(value: unknown): Category {
  const v = asObj(value);
  return {
    id: asStr(v.id),
    name: asStr(v.name),
    icon_name: asStr(v.icon_name),
    accent_color: asStr(v.accent_color),
    bg_color: asStr(v.bg_color),
    projects: asList(v.projects).map(readProject),
    total: asInt(v.total),
  };
}
