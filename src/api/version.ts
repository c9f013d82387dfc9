import { Api } from './Api';
import { readVersionCheck, type VersionCheck } from './records/version';

// Apart from ./app: only the update check, loaded after start-up, asks for it.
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
