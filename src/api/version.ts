import { packageInfo, type PackageInfo } from '@/host/packageInfo';
import { Api } from './Api';
import { asInt } from './json';
import { readVersionCheck, type VersionCheck } from './records/version';

// Apart from ./app: only the update check asks for it (the silent one during the splash).
/**
 * GET /api/app/version: whether the service offers a newer build for the installed one. Answers
 * null on any failure (network, service error, a payload that is not an object); never throws.
 */
export async function getVersionCheck(buildNumber: number, version: string): Promise<VersionCheck | null> {
  try {
    const data = await Api.get('/api/app/version', {
      platform: 'android',
      code: String(buildNumber),
      version,
    });
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? readVersionCheck(data) : null;
  } catch {
    return null;
  }
}

/** What the silent check after start-up needs: the installed build and the service's answer. */
export type VersionLookup =
  | { installed: PackageInfo; check: VersionCheck | null }
  /** The installed package's information could not be read. */
  | { installed: null; check: null };

/** Reads the installed build and asks the service about it; never throws. */
export async function lookUpVersion(): Promise<VersionLookup> {
  let installed: PackageInfo;
  try {
    installed = await packageInfo();
  } catch {
    return { installed: null, check: null };
  }
  return { installed, check: await getVersionCheck(asInt(installed.buildNumber), installed.version) };
}
