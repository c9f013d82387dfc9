import { onlyTrue, recordOf, text, type Read } from './read';

const appBuild = {
  version: text,
  note: text,
  /** As the service words it ("25.3 MB"). */
  size: text,
  url: text,
  md5: text,
};

/** A build the service offers. */
export type AppBuild = Read<typeof appBuild>;

export const readAppBuild = recordOf(appBuild);

const versionCheck = {
  has_update: onlyTrue,
  force: onlyTrue,
  latest: readAppBuild,
  /** Why there is nothing to offer, when the service says. */
  reason: text,
};

/** GET /api/app/version: whether a newer build exists for the installed one. */
export type VersionCheck = Read<typeof versionCheck>;

export const readVersionCheck = recordOf(versionCheck);
