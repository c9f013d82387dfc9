import { asObj, asStr } from '../json';

/** A home-page slide and the link it follows. */
export type Banner = {
  readonly title: string;
  readonly image_url: string;
  /** "project", "url" or "page"; anything else is followed only when the target is a web address. */
  readonly link_type: string;
  readonly link_target: string;
};

export function readBanner(value: unknown): Banner {
  const v = asObj(value);
  return {
    title: asStr(v.title),
    image_url: asStr(v.image_url),
    link_type: asStr(v.link_type),
    link_target: asStr(v.link_target),
  };
}
