// The data folder: the SQLite file (when the store is SQLite), uploaded files, update packages and
// the key file. Every instance of the service reads and writes the same folder.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

export function dataPaths(dataDir: string) {
  return {
    database: join(dataDir, 'shisui.db'),
    uploads: join(dataDir, 'uploads'),
    downloads: join(dataDir, 'downloads'),
  };
}

/** Removes the SQLite file and the stored files, so that the next start seeds anew. */
export function wipeData(dataDir: string): void {
  const p = dataPaths(dataDir);
  for (const suffix of ['', '-wal', '-shm']) rmSync(p.database + suffix, { force: true });
  rmSync(p.uploads, { recursive: true, force: true });
  rmSync(p.downloads, { recursive: true, force: true });
}
