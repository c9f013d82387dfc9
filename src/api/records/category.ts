import { readProject } from './project';
import { int, listOf, recordOf, text, type Read } from './read';

const category = {
  /** As text: the list screen sends it back as it came. */
  id: text,
  name: text,
  icon_name: text,
  accent_color: text,
  bg_color: text,
  /** The first of the category's projects. */
  projects: listOf(readProject),
  /** How many projects the category holds in all. */
  total: int,
};

/** A category of the bootstrap payload. */
export type Category = Read<typeof category>;

export const readCategory = recordOf(category);
