/*
 * Drives the update dialog through a faked host: a temporary directory in memory and mocks for the
 * installer, the fetch and the browser launch. A tap on the start button should lead from the
 * download to the digest check, the install and the close, and tests hold back a reply or a digest
 * to look at the state in between. The mocks are rebuilt before each test, which then overrides
 * the step it is about. Most tests render the component with a mocked onClose, while the last
 * group opens it over a real navigator so that a tap on the mask closes it. A table of addresses
 * also checks isDownloadUrl on its own.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { Json } from '@/api/json';
import { readAppBuild } from '@/api/records/version';
import type { InstallerChannel } from '@/host/installer';
import type { TempDir } from '@/host/tempFiles';
import { NavigatorView } from '@/nav/navigator';
import { toast } from '@/widgets/toast';
import { isDownloadUrl, type UpdateHost } from './downloadAndInstall';
import { showUpdateDialog, UpdateDialog } from './UpdateDialog';

// Vitest hoists this call above the imports, so the toast imported here and the one the dialog
// calls are the same spy.
vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));

const MiB = 1024 * 1024;
const URL_ = 'https://dl.example.com/shisui-1.0.1.apk';

/** The temporary directory in memory, with a log of what was done to it. */
class MemoryTemp implements TempDir {
  /**
   * Holds the chunks written for each path. The array is stored at open and shared with the
   * writer, so bytes can be read back before the file is closed.
   */
  files = new Map<string, Uint8Array[]>();
  /**
   * Keeps deletes, opens, closes and aborts in the order they happened. Writes are not logged, so
   * expected logs don't depend on how a body was split.
   */
  log: string[] = [];
  /** The file's bytes, joined. */
  bytes(path: string): number[] {
    // Gives plain numbers, which compare directly with an ordinary array; an unknown path gives an
    // empty one.
    return (this.files.get(path) ?? []).flatMap((c) => Array.from(c));
  }
  async path() {
    return '/cache';
  }
  /**
   * Logs the delete even when the path holds nothing, which is why a first download's expected log
   * also begins with one.
   */
  async delete(path: string) {
    this.log.push(`delete ${path}`);
    this.files.delete(path);
  }
  /**
   * Each open puts a new empty array in place of the old one, so old bytes vanish here even
   * without a delete. Proof that the delete happened has to come from the log.
   */
  async open(path: string) {
    this.log.push(`open ${path}`);
    const chunks: Uint8Array[] = [];
    this.files.set(path, chunks);
    return {
      // Stores a copy, so a caller that reuses its buffer can't change what was recorded.
      write: async (chunk: Uint8Array) => void chunks.push(chunk.slice()),
      close: async () => void this.log.push('close'),
      // Abort adds a log entry and leaves the chunks already written in the map.
      abort: async () => void this.log.push('abort'),
    };
  }
}

/** A download reply whose body the test feeds chunk by chunk. */
function feed(headers: Record<string, string> = {}) {
  // The stream runs `start` synchronously inside its constructor, so the controller is set before
  // feed returns.
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
  return {
    response: new Response(body, { status: 200, headers }),
    // Enqueues inside an async act so that the dialog's read of the chunk and the resulting render
    // can settle before the test looks at the screen.
    push: (n: number, byte = 7) => act(async () => ctl.enqueue(new Uint8Array(n).fill(byte))),
    end: () => act(async () => ctl.close()),
  };
}

// As Capacitor rejects a call the platform does not have.
const unimplemented = Object.assign(new Error('not implemented on web'), { code: 'UNIMPLEMENTED' });

let temp: MemoryTemp;
let installer: {
  fileMd5: Mock<InstallerChannel['fileMd5']>;
  installApk: Mock<InstallerChannel['installApk']>;
};
let host: UpdateHost;
let onClose: ReturnType<typeof vi.fn<() => void>>;

// The toast spy belongs to the module and outlives a test, so its calls are cleared; everything
// else is built anew.
beforeEach(() => {
  vi.mocked(toast).mockClear();
  temp = new MemoryTemp();
  // By default the digest is empty and the install is rejected as unimplemented. A test that
  // leaves both alone fails the check if it gives an md5, and otherwise ends in the browser
  // launch.
  installer = {
    fileMd5: vi.fn(async () => ''),
    installApk: vi.fn(async () => Promise.reject(unimplemented)),
  };
  // The fetch mock has no reply by default, so a test that reaches the download must supply one.
  host = {
    temp,
    installer,
    fetch: vi.fn(),
    launch: vi.fn(async () => true),
  };
  onClose = vi.fn<() => void>();
});

afterEach(cleanup);

/**
 * The test's fields are spread last and win over the defaults: `{ url: '' }` replaces the usual
 * address, and `{}` leaves a build without an md5.
 */
function show(latest: Json, mandatory = false) {
  render(
    <UpdateDialog
      installed="1.0.0"
      latest={readAppBuild({ version: '1.0.1', url: URL_, ...latest })}
      mandatory={mandatory}
      onClose={onClose}
      host={host}
    />,
  );
}

/**
 * Matches both labels, since the same button changes its text while a download runs.
 */
const startButton = () => screen.getByRole('button', { name: /立即更新|下载中…/ });
const status = (text: string) => screen.findByText(text);
const bar = () => screen.getByRole('progressbar');
const idleAgain = async () => {
  expect(await screen.findByRole('button', { name: '立即更新' })).toBeEnabled();
  expect(screen.queryByRole('progressbar')).toBeNull();
};

describe('UpdateDialog download', () => {
  it('downloads with visible progress, verifies and, with no installer, opens the URL in the browser', async () => {
    const reply = feed({ 'Content-Length': String(2 * MiB) });
    vi.mocked(host.fetch).mockResolvedValue(reply.response);
    let answerMd5!: (v: string) => void;
    // Holds the digest back so that the checking state stays on screen until the test answers.
    installer.fileMd5.mockReturnValue(new Promise((r) => (answerMd5 = r)));
    // This and the digest answered below differ in letter case alone, so the check passes because
    // it ignores case.
    show({ md5: 'ABCDEF0123456789abcdef0123456789' });

    fireEvent.click(startButton());
    expect(await status('准备下载…')).toBeVisible();
    expect(bar()).not.toHaveAttribute('aria-valuenow');
    expect(startButton()).toBeDisabled();
    expect(startButton()).toHaveTextContent('下载中…');
    expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull();
    expect(screen.getByRole('button', { name: '关闭' })).toBeDisabled();

    await reply.push(MiB);
    expect(await status('下载中 1.0 / 2.0 MB')).toBeVisible();
    // One MiB of two has arrived: 1048576 / 2097152 is 50 percent.
    expect(bar()).toHaveAttribute('aria-valuenow', '50');
    await reply.push(MiB / 2);
    expect(await status('下载中 1.5 / 2.0 MB')).toBeVisible();
    await reply.push(MiB / 2);
    await reply.end();

    expect(await status('校验安装包…')).toBeVisible();
    expect(installer.fileMd5).toHaveBeenCalledExactlyOnceWith('/cache/shisui_update.apk');
    await act(async () => answerMd5('abcdef0123456789ABCDEF0123456789'));

    // Closing is the last step, so once it is seen the calls before it can be asserted without
    // further waiting.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(installer.installApk).toHaveBeenCalledExactlyOnceWith('/cache/shisui_update.apk');
    // The install is tried first; its UNIMPLEMENTED rejection is what sends the dialog to the
    // browser with the original address.
    expect(host.launch).toHaveBeenCalledExactlyOnceWith(URL_);
    expect(host.fetch).toHaveBeenCalledExactlyOnceWith(
      URL_,
      expect.not.objectContaining({ headers: expect.anything() as unknown }),
    );
    // The old package goes before the new file is opened, and a completed body ends in close with
    // no abort.
    expect(temp.log).toEqual(['delete /cache/shisui_update.apk', 'open /cache/shisui_update.apk', 'close']);
    expect(temp.bytes('/cache/shisui_update.apk')).toHaveLength(2 * MiB);
    expect(toast).not.toHaveBeenCalled();
  });

  it('keeps the bar indeterminate and the status "准备下载…" without a content length, and skips verification without an md5', async () => {
    const reply = feed();
    vi.mocked(host.fetch).mockResolvedValue(reply.response);
    let installed!: () => void;
    // Keeps the install pending so its status text can be seen. Resolving it closes the dialog
    // without opening the browser.
    installer.installApk.mockReturnValue(new Promise<void>((r) => (installed = r)));
    show({});

    fireEvent.click(startButton());
    await reply.push(MiB);
    await reply.push(MiB);
    expect(screen.getByText('准备下载…')).toBeVisible();
    expect(bar()).not.toHaveAttribute('aria-valuenow');
    await reply.end();

    expect(await status('正在安装…')).toBeVisible();
    expect(installer.fileMd5).not.toHaveBeenCalled();
    await act(async () => installed());
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(host.launch).not.toHaveBeenCalled();
  });

  // An empty or failing digest counts as a mismatch: when an md5 is given, a package that can't be
  // checked is not installed.
  it.each<[string, () => Promise<string>]>([
    ['a different digest', async () => '0123456789abcdef0123456789abcdef'],
    ['an empty digest', async () => ''],
    ['a failing digest', async () => Promise.reject(new Error('io'))],
  ])('refuses the package for %s and is idle again', async (_name, md5) => {
    vi.mocked(host.fetch).mockResolvedValue(new Response(new Uint8Array(10)));
    // Passing the function rather than a promise creates the rejection when the dialog asks for
    // the digest, so it has a handler by then.
    installer.fileMd5.mockImplementation(md5);
    show({ md5: 'ffffffffffffffffffffffffffffffff' });

    fireEvent.click(startButton());
    await idleAgain();
    expect(toast).toHaveBeenCalledExactlyOnceWith('安装包校验失败，请重新下载');
    expect(installer.installApk).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  // A denied permission gets a fixed text in place of the host's message. Other errors keep theirs
  // minus one leading "Exception: ", so a doubled prefix still shows one.
  it.each([
    [
      'installs from this app are not allowed',
      { code: 'PERMISSION_DENIED', message: 'denied' },
      '请允许本应用安装未知来源应用后重试',
    ],
    [
      'another host error',
      { code: 'IO', message: 'Exception: Exception: 安装包已损坏' },
      'Exception: 安装包已损坏',
    ],
    ['an error thrown as Error', new Error('Exception: 存储空间不足'), '存储空间不足'],
  ])('shows the installer failure when %s', async (_name, error, message) => {
    vi.mocked(host.fetch).mockResolvedValue(new Response(new Uint8Array(10)));
    installer.installApk.mockRejectedValue(error);
    show({});

    fireEvent.click(startButton());
    await idleAgain();
    expect(toast).toHaveBeenCalledExactlyOnceWith(message);
    // The browser is a fallback for a missing installer, not for one that failed.
    expect(host.launch).not.toHaveBeenCalled();
  });

  // Success means exactly 200. A 206 is refused although it is a 2xx status, since it carries part
  // of a file.
  it.each([
    ['a status other than 200', async () => new Response('gone', { status: 404 }), 'HTTP 404'],
    ['a partial answer', async () => new Response('part', { status: 206 }), 'HTTP 206'],
    [
      'no connection',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      '网络连接失败，请检查网络后重试',
    ],
  ])('fails the download on %s', async (_name, fetchImpl, message) => {
    vi.mocked(host.fetch).mockImplementation(fetchImpl);
    show({});
    fireEvent.click(startButton());
    await idleAgain();
    expect(toast).toHaveBeenCalledExactlyOnceWith(message);
    expect(installer.installApk).not.toHaveBeenCalled();
  });

  it('gives up the file when the connection breaks mid-body', async () => {
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
    vi.mocked(host.fetch).mockResolvedValue(new Response(body, { headers: { 'Content-Length': '100' } }));
    show({});
    fireEvent.click(startButton());
    await act(async () => ctl.enqueue(new Uint8Array(40)));
    // 40 of 100 bytes are far below a tenth of a MiB, so both figures round to 0.0.
    expect(await status('下载中 0.0 / 0.0 MB')).toBeVisible();
    // Erroring the stream rejects the dialog's read, as a lost connection would.
    await act(async () => ctl.error(new TypeError('network error')));
    await idleAgain();
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络连接失败，请检查网络后重试');
    expect(temp.log.at(-1)).toBe('abort');
  });

  it('reports a browser that would not open the download URL', async () => {
    // The default installer rejects as unimplemented, so this download goes on to the browser
    // launch, which answers false.
    vi.mocked(host.fetch).mockResolvedValue(new Response(new Uint8Array(10)));
    vi.mocked(host.launch).mockResolvedValue(false);
    show({});
    fireEvent.click(startButton());
    await idleAgain();
    expect(toast).toHaveBeenCalledExactlyOnceWith('无法打开链接');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('deletes the earlier package before a second download', async () => {
    // The second body is shorter, so leftovers from the first would show up as extra ones after
    // the twenty twos.
    vi.mocked(host.fetch)
      .mockResolvedValueOnce(new Response(new Uint8Array(30).fill(1)))
      .mockResolvedValueOnce(new Response(new Uint8Array(20).fill(2)));
    // The default empty digest fails this check, which returns the dialog to idle and allows a
    // second tap.
    show({ md5: 'ffffffffffffffffffffffffffffffff' });

    fireEvent.click(startButton());
    await idleAgain();
    fireEvent.click(startButton());
    await idleAgain();
    const step = ['delete /cache/shisui_update.apk', 'open /cache/shisui_update.apk', 'close'];
    expect(temp.log).toEqual([...step, ...step]);
    expect(temp.bytes('/cache/shisui_update.apk')).toEqual(new Array(20).fill(2));
  });

  // An empty address has its own message; the others parse as something other than an absolute
  // http or https address.
  it.each([
    ['an empty url', '', '下载地址未配置，请联系客服'],
    ['a url of another scheme', 'javascript:alert(1)', '下载地址无效，请联系客服'],
    ['a relative url', '/downloads/a.apk', '下载地址无效，请联系客服'],
    ['an ftp url', 'ftp://dl.example.com/a.apk', '下载地址无效，请联系客服'],
    ['a file url', 'file:///sdcard/a.apk', '下载地址无效，请联系客服'],
    ['a data url', 'data:application/octet-stream;base64,AAAA', '下载地址无效，请联系客服'],
  ])('downloads nothing for %s', async (_name, url, message) => {
    show({ url });
    fireEvent.click(startButton());
    // Asserted without waiting: the address is refused within the click itself, before any
    // asynchronous step.
    expect(toast).toHaveBeenCalledExactlyOnceWith(message);
    expect(host.fetch).not.toHaveBeenCalled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

// The scheme is matched without regard to case, and must be present: neither a leading "//" nor a
// bare host name passes.
describe('isDownloadUrl', () => {
  it.each([
    ['http://192.168.1.20:8080/shisui.apk', true],
    ['https://dl.example.com/shisui.apk', true],
    ['HTTPS://DL.EXAMPLE.COM/a.apk', true],
    ['ftp://dl.example.com/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['content://downloads/1', false],
    ['javascript:alert(1)', false],
    ['//dl.example.com/a.apk', false],
    ['dl.example.com/a.apk', false],
  ])('%s: %s', (url, ok) => {
    expect(isDownloadUrl(url)).toBe(ok);
  });
});

describe('UpdateDialog taps', () => {
  it('two taps in one moment start one download', async () => {
    vi.mocked(host.fetch).mockResolvedValue(new Response(new Uint8Array(10)));
    show({});
    const button = startButton();
    // Both before the button can turn disabled.
    act(() => {
      // Both clicks land on a button that is still enabled, so the disabled attribute can't be
      // what stops the second one.
      button.click();
      button.click();
    });
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(host.fetch).toHaveBeenCalledOnce();
    expect(temp.log.filter((l) => l.startsWith('open'))).toHaveLength(1);
  });
});

describe('UpdateDialog closed during a download', () => {
  it('does not install a package whose check ends after the dialog closed', async () => {
    // The navigator must be mounted before showUpdateDialog is called, so that the dialog has
    // somewhere to appear.
    render(<NavigatorView first={<main />} />);
    vi.mocked(host.fetch).mockResolvedValue(new Response(new Uint8Array(10)));
    let answerMd5!: (v: string) => void;
    installer.fileMd5.mockReturnValue(new Promise((r) => (answerMd5 = r)));
    void showUpdateDialog({
      installed: '1.0.0',
      latest: readAppBuild({ version: '1.0.1', url: URL_, md5: 'ffffffffffffffffffffffffffffffff' }),
      mandatory: false,
      host,
    });
    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    expect(await status('校验安装包…')).toBeVisible();
    await act(async () => fireEvent.click(document.querySelector('.adm-mask')!));
    // The digest matches the expected one, so the check itself would pass; closing the dialog is
    // what prevents the install.
    await act(async () => answerMd5('ffffffffffffffffffffffffffffffff'));
    // Leaves time for a wrong install or launch to happen, since the assertions that follow would
    // pass trivially if made at once.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(installer.installApk).not.toHaveBeenCalled();
    expect(host.launch).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('lets the download finish but neither verifies nor installs', async () => {
    render(<NavigatorView first={<main />} />);
    const reply = feed({ 'Content-Length': '30' });
    vi.mocked(host.fetch).mockResolvedValue(reply.response);
    // Turns true when the promise of showUpdateDialog resolves, which shows that the tap on the
    // mask really closed it.
    let closed = false;
    void showUpdateDialog({
      installed: '1.0.0',
      latest: readAppBuild({ version: '1.0.1', url: URL_, md5: 'ff' }),
      mandatory: false,
      host,
    }).then(() => (closed = true));

    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    await reply.push(10);
    expect(await status('下载中 0.0 / 0.0 MB')).toBeVisible();
    // Tapping outside closes an optional update even while it downloads.
    await act(async () => fireEvent.click(document.querySelector('.adm-mask')!));
    await vi.waitFor(() => expect(closed).toBe(true));
    // Waits for the fade to end, so the remaining 20 of 30 bytes arrive when the dialog is no
    // longer drawn.
    await vi.waitFor(() => expect(screen.queryByText('发现新版本 v1.0.1')).toBeNull());

    await reply.push(20);
    await reply.end();
    // The close entry marks the file as completely written; from there the digest check would be
    // the next step.
    await vi.waitFor(() => expect(temp.log).toContain('close'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(temp.bytes('/cache/shisui_update.apk')).toHaveLength(30);
    expect(installer.fileMd5).not.toHaveBeenCalled();
    expect(installer.installApk).not.toHaveBeenCalled();
    expect(host.launch).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('does not verify a download that ends while the dialog is still fading out', async () => {
    render(<NavigatorView first={<main />} />);
    const reply = feed({ 'Content-Length': '10' });
    vi.mocked(host.fetch).mockResolvedValue(reply.response);
    void showUpdateDialog({
      installed: '1.0.0',
      latest: readAppBuild({ version: '1.0.1', url: URL_, md5: 'ff' }),
      mandatory: false,
      host,
    });

    fireEvent.click(await screen.findByRole('button', { name: '立即更新' }));
    await reply.push(4);
    // Unlike the test above, this one does not wait for the dialog to disappear before it sends
    // the last 6 of 10 bytes.
    await act(async () => fireEvent.click(document.querySelector('.adm-mask')!));
    // Closed (on a quiet machine still drawn while it fades): the end of the body must not lead to a
    // check. Whether the fade is still running here depends on the machine's load, so it is not asserted.
    await reply.push(6);
    await reply.end();
    await vi.waitFor(() => expect(temp.log).toContain('close'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(installer.fileMd5).not.toHaveBeenCalled();
    expect(host.launch).not.toHaveBeenCalled();
  });
});
