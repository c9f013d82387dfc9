import { Api } from './Api';
import { readBootstrap, type Bootstrap } from './records/bootstrap';

/** GET /api/app/bootstrap: texts, switches, categories, plans and the home page's content. */
export async function bootstrap(): Promise<Bootstrap> {
  return readBootstrap(await Api.get('/api/app/bootstrap'));
}

/** POST /api/upload: one picture; answers the stored file's URL. */
export function uploadImage(bytes: Blob | ArrayBuffer | Uint8Array, filename: string): Promise<string> {
  return Api.upload(bytes, filename);
}
