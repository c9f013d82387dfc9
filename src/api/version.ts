import { Api } from './Api';
import type { Json } from './json';

/**
 * GET /api/app/version: whether the service offers a newer build for the installed one. Answers
 * the payload, or null on any failure (network, service error, a payload that is not an object);
 * never throws.
 */
export async function getVersionCheck(buildNumber: number, version: string): Promise<Json | null> {
  try {
    const data = await Api.get('/api/app/version', {
      platform: 'android',
      code: String(buildNumber),
      version,
    });
    return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Json) : null;
  } catch {
    return null;
  }
}
