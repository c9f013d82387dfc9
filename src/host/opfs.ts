/**
 * Files of the temporary directory on the web live in the Origin Private File System. A path such
 * as "/shisui_update.apk" names a file below its root; both the page and the MD5 worker resolve
 * paths through here, so they agree on where a file is.
 */

function parts(path: string): { dirs: string[]; name: string } {
  const segments = path.split('/').filter((s) => s !== '');
  const name = segments.pop();
  if (!name || segments.some((s) => s === '.' || s === '..') || name === '.' || name === '..') {
    throw new TypeError(`Invalid temporary file path: ${path}`);
  }
  return { dirs: segments, name };
}

async function parentDir(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create });
  return dir;
}

/** The handle of a file below the OPFS root; `create` makes it (and its folders) when missing. */
export async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dirs, name } = parts(path);
  return (await parentDir(dirs, create)).getFileHandle(name, { create });
}

/** Removes a file below the OPFS root; a file (or folder) that is not there is not a failure. */
export async function opfsRemove(path: string): Promise<void> {
  const { dirs, name } = parts(path);
  try {
    await (await parentDir(dirs, false)).removeEntry(name);
  } catch (e) {
    if (e instanceof DOMException && e.name === 'NotFoundError') return;
    throw e;
  }
}
