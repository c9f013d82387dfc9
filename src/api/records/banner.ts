import { recordOf, text, type Read } from './read';

const banner = {
  title: text,
  image_url: text,
  /** "project", "url" or "page"; anything else is followed only when the target is a web address. */
  link_type: text,
  link_target: text,
};

/** A home-page slide and the link it follows. */
export type Banner = Read<typeof banner>;

export const readBanner = recordOf(banner);
