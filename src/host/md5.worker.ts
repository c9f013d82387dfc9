import { md5OfBlob } from './md5';
import { opfsFile } from './opfs';

export interface Md5Request {
  path: string;
}

export type Md5Reply = { value: string } | { error: string };

// Hashing a large package takes seconds; here it never blocks the UI thread.
self.onmessage = async (e: MessageEvent<Md5Request>) => {
  let reply: Md5Reply;
  try {
    const file = await (await opfsFile(e.data.path, false)).getFile();
    reply = { value: await md5OfBlob(file) };
  } catch (err) {
    reply = { error: err instanceof Error ? err.message : String(err) };
  }
  self.postMessage(reply);
};
