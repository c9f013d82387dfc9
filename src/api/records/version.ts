import { asObj, asStr } from '../json';

/** A build the service offers. */
export type AppBuild = {
  readonly version: string;
  readonly note: string;
  /** As the service words it ("25.3 MB"). */
  readonly size: string;
  readonly url: string;
  readonly md5: string;
};

/** GET /api/app/version: whether a newer build exists for the installed one. */
export type VersionCheck = {
  /** Only the JSON value true. */
  readonly has_update: boolean;
  readonly force: boolean;
  readonly latest: AppBuild;
  /** Why there is nothing to offer, when the service says. */
  readonly reason: string;
};

export function readAppBuild(value: unknown): AppBuild {
  const v = asObj(value);
  return {
    version: asStr(v.version),
    note: asStr(v.note),
    size: asStr(v.size),
    url: asStr(v.url),
    md5: asStr(v.md5),
  };
}

export function readVersionCheck(value: unknown): VersionCheck {
  const v = asObj(value);
  return {
    has_update: v.has_update === true,
    force: v.force === true,
    latest: readAppBuild(v.latest),
    reason: asStr(v.reason),
  };
}
