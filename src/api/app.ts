import { Api } from './Api';
import { readBootstrap, type Bootstrap } from './records/bootstrap';
import { readVersionCheck, type VersionCheck } from './records/version';

/** GET /api/app/bootstrap: texts, switches, categories, plans and the home page's content. */
export async function bootstrap(): Promise<Bootstrap> {
  return readBootstrap(await Api.get('/api/app/bootstrap'));
}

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

/** POST /api/upload: one picture; answers the stored file's URL. */
export function uploadImage(bytes: Blob | ArrayBuffer | Uint8Array, filename: string): Promise<string> {
  return Api.upload(bytes, filename);
}
