import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { opfsFile, opfsRemove } from './opfs';

/** A file being written piece by piece; nothing is kept in memory beyond a small batch. */
export interface TempWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file. */
  close(): Promise<void>;
  /** Gives up on the file after a failure; never rejects. */
  abort(): Promise<void>;
}

/** The app's temporary directory. Paths are absolute: `await path()` followed by "/name". */
export interface TempDir {
  /** The directory's absolute path, without a trailing "/". */
  path(): Promise<string>;
  /** Deletes the file; a missing file is not a failure. */
  delete(path: string): Promise<void>;
  /** Creates the file, or empties it when it exists, for writing. */
  open(path: string): Promise<TempWriter>;
}

// ---- web: the Origin Private File System, written through a streamed writable ----

// OPFS paths are relative to its root, so the directory itself is "".
const webTemp: TempDir = {
  path() {
    return Promise.resolve('');
  },
  async delete(path) {
    await opfsRemove(path);
  },
  async open(path) {
    const stream = await (await opfsFile(path, true)).createWritable({ keepExistingData: false });
    return {
      write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => stream.close(),
      abort: () => stream.abort().catch(() => {}),
    };
  },
};

// ---- Android: the cache directory through the Filesystem plugin ----

/** Bytes gathered before one append crosses the bridge: fewer calls, bounded memory. */
export const NATIVE_BATCH_BYTES = 1024 * 1024;

/** Standard base64 of bytes, in pieces small enough for String.fromCharCode. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

const fileUri = (path: string): string => `file://${path}`;

/** Joins pending chunks into one buffer (or answers the only one). */
function joined(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export const nativeTemp: TempDir = {
  async path() {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Cache });
    return uri.replace(/^file:\/\//, '').replace(/\/+$/, '');
  },
  async delete(path) {
    try {
      await Filesystem.stat({ path: fileUri(path) });
    } catch {
      return; // not there
    }
    await Filesystem.deleteFile({ path: fileUri(path) });
  },
  async open(path) {
    const uri = fileUri(path);
    await Filesystem.writeFile({ path: uri, data: '' });
    let pending: Uint8Array[] = [];
    let size = 0;
    const flush = async () => {
      if (size === 0) return;
      const data = toBase64(joined(pending, size));
      pending = [];
      size = 0;
      await Filesystem.appendFile({ path: uri, data });
    };
    return {
      async write(chunk) {
        pending.push(chunk);
        size += chunk.length;
        if (size >= NATIVE_BATCH_BYTES) await flush();
      },
      close: flush,
      abort() {
        pending = [];
        size = 0;
        return Promise.resolve();
      },
    };
  },
};

const current = (): TempDir => (Capacitor.isNativePlatform() ? nativeTemp : webTemp);

/** The temporary directory of the platform the app runs on. */
export const tempDir: TempDir = {
  path: () => current().path(),
  delete: (path) => current().delete(path),
  open: (path) => current().open(path),
};
