import { errorText } from '@/api/ApiException';
import { installer, type InstallerChannel } from '@/host/installer';
import { launchUrl } from '@/host/launcher';
import { hostErrorCode, isMissingChannel } from '@/host/plugins';
import { tempDir, type TempDir } from '@/host/tempFiles';
import { toast } from '@/widgets/toast';

/** The downloaded package, inside the temporary directory. */
export const UPDATE_FILE = '/shisui_update.apk';

export const PREPARING = '准备下载…';
export const VERIFYING = '校验安装包…';
export const INSTALLING = '正在安装…';
export const DIGEST_MISMATCH = '安装包校验失败，请重新下载';
export const INSTALL_DENIED = '请允许本应用安装未知来源应用后重试';
const LAUNCH_FAILED = '无法打开链接';
const NETWORK_FAILED = '网络连接失败，请检查网络后重试';

/** What the update dialog shows of a download. */
export interface DownloadState {
  downloading: boolean;
  /** 0–1; 0 means not known yet (the bar is indeterminate). */
  progress: number;
  status: string;
}

export const IDLE: DownloadState = { downloading: false, progress: 0, status: '' };

/** The platform pieces a download needs; tests hand in doubles. */
export interface UpdateHost {
  temp: TempDir;
  installer: InstallerChannel;
  fetch: typeof fetch;
  /** Opens an address in the external browser; answers whether it was handed over. */
  launch: (url: string) => Promise<boolean>;
}

export const defaultUpdateHost: UpdateHost = {
  temp: tempDir,
  installer,
  fetch: (input, init) => fetch(input, init),
  launch: launchUrl,
};

/** The dialog as the download sees it. */
export interface DownloadView {
  /** False once the dialog is gone: from then on nothing touches it and nothing follows the download. */
  mounted(): boolean;
  show(state: DownloadState): void;
  close(): void;
}

/** The package to fetch: its absolute URL and its MD5 digest ("" means no verification). */
export interface UpdatePackage {
  url: string;
  md5: string;
}

/** A transport failure of the download itself (connection refused, reset, cut off mid-body). */
class NetworkFailure extends Error {}

/** Only web addresses are downloaded. */
export function isDownloadUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
}

const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

/** The text to toast for a failure, with a leading "Exception: " removed once. */
export function failureText(e: unknown): string {
  let text: string;
  if (e instanceof NetworkFailure) text = NETWORK_FAILED;
  else if (e instanceof Error) text = errorText(e);
  else if (typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string') {
    // Host errors arrive as plain {code, message} objects.
    text = (e as { message: string }).message;
  } else text = String(e);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

function contentLength(res: Response): number {
  const raw = res.headers.get('content-length');
  const n = raw === null ? NaN : Number(raw);
  return Number.isSafeInteger(n) ? n : -1;
}

/** The host's digest of the file; "" when it fails or answers nothing, which never matches. */
async function md5Of(host: UpdateHost, path: string): Promise<string> {
  try {
    return await host.installer.fileMd5(path);
  } catch {
    return '';
  }
}

/** Hands the package to the installer; a host without one opens the download URL in the browser instead. */
async function installApk(host: UpdateHost, path: string, url: string): Promise<void> {
  try {
    await host.installer.installApk(path);
  } catch (e) {
    if (hostErrorCode(e) === 'PERMISSION_DENIED') throw new Error(INSTALL_DENIED);
    if (!isMissingChannel(e)) throw e;
    if (!(await host.launch(url))) throw new Error(LAUNCH_FAILED);
  }
}

/**
 * Downloads the package into the temporary directory (streamed chunk by chunk, never whole in
 * memory), verifies its digest and starts the installer. Failures return the dialog to idle with a
 * toast. When the dialog goes away during the download, the download still runs to its end, but
 * nothing is verified or installed and nothing is shown.
 */
export async function downloadAndInstall(
  pkg: UpdatePackage,
  view: DownloadView,
  host: UpdateHost = defaultUpdateHost,
): Promise<void> {
  let progress = 0;
  const show = (status: string) => view.show({ downloading: true, progress, status });
  show(PREPARING);
  // A client of its own: no service headers, no envelope; aborting it ends any body still open.
  const client = new AbortController();
  try {
    const path = (await host.temp.path()) + UPDATE_FILE;
    await host.temp.delete(path);

    let res: Response;
    try {
      res = await host.fetch(pkg.url, { signal: client.signal, credentials: 'omit', cache: 'no-store' });
    } catch (e) {
      throw new NetworkFailure(errorText(e));
    }
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    const length = contentLength(res);

    const file = await host.temp.open(path);
    try {
      let received = 0;
      const reader = res.body?.getReader();
      for (;;) {
        if (!reader) break;
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          throw new NetworkFailure(errorText(e));
        }
        if (chunk.done) break;
        await file.write(chunk.value);
        received += chunk.value.length;
        if (view.mounted() && length >= 1) {
          progress = Math.min(1, received / length);
          show(`下载中 ${mib(received)} / ${mib(length)} MB`);
        }
      }
    } catch (e) {
      await file.abort();
      throw e;
    }
    await file.close();
    if (!view.mounted()) return;

    const expected = pkg.md5.toLowerCase();
    if (expected) {
      show(VERIFYING);
      const actual = (await md5Of(host, path)).toLowerCase();
      if (!view.mounted()) return;
      if (actual !== expected) throw new Error(DIGEST_MISMATCH);
    }

    show(INSTALLING);
    await installApk(host, path, pkg.url);
    if (view.mounted()) view.close();
  } catch (e) {
    if (view.mounted()) {
      view.show(IDLE);
      toast(failureText(e));
    }
  } finally {
    client.abort();
  }
}
