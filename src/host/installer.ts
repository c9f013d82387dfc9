import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { Md5Reply, Md5Request } from './md5.worker';

/** The host's installer routines (channel shisui/installer). */
interface InstallerPlugin {
  // A host may answer nothing at all.
  fileMd5(options: { path: string }): Promise<{ value?: unknown } | undefined>;
  installApk(options: { path: string }): Promise<void>;
}

function md5InWorker(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./md5.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<Md5Reply>) => {
      worker.terminate();
      if ('error' in e.data) reject(new Error(e.data.error));
      else resolve(e.data.value);
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'MD5 worker failed'));
    };
    const request: Md5Request = { path };
    worker.postMessage(request);
  });
}

// The web has no package installer, so installApk stays unimplemented there and callers take
// their no-channel path. The digest is computed in a worker over the file in the temporary directory.
class WebInstaller extends WebPlugin {
  async fileMd5(options: { path: string }): Promise<{ value: string }> {
    return { value: await md5InWorker(options.path) };
  }
}

const Installer = registerPlugin<InstallerPlugin>('ShisuiInstaller', { web: () => new WebInstaller() });

export interface InstallerChannel {
  /** The MD5 digest of the file as hex text (any case); "" when the host answers none. Rejects on failure. */
  fileMd5(path: string): Promise<string>;
  /**
   * Hands the package to the system installer. Rejects with the host's error: code
   * "PERMISSION_DENIED" when installs from this app are not allowed, a missing-channel code
   * (see `isMissingChannel`) when the host has no installer.
   */
  installApk(path: string): Promise<void>;
}

export const installer: InstallerChannel = {
  async fileMd5(path) {
    const { value } = (await Installer.fileMd5({ path })) ?? {};
    return typeof value === 'string' ? value : '';
  },
  async installApk(path) {
    await Installer.installApk({ path });
  },
};
