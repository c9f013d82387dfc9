/*
 * Runs the update check against a fake HTTP service, with only the package information and the
 * toast mocked, so the request, the reading of the answer and the dialog are real code. Each test
 * puts its answer in the shared `data` before calling checkAppUpdate, then looks at the toast, the
 * recorded queries or the screen. Where a dialog is expected the call is not awaited, because its
 * promise settles only once that dialog has closed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { packageInfo } from '@/host/packageInfo';
import { back, NavigatorView } from '@/nav/navigator';
import { toast } from '@/widgets/toast';
import { startService, type FakeService } from '@/test/fakeService';
import { checkAppUpdate } from './checkAppUpdate';

vi.mock('@/host/packageInfo', () => ({ packageInfo: vi.fn() }));
vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));

let svc: FakeService;
let data: unknown;
const queries = () => svc.seen.map((r) => r.query);

beforeAll(async () => {
  svc = await startService();
  // Read at request time, so a test can change `data` while the service runs. The text 'fail'
  // selects a refusal; any other value is wrapped as a successful answer.
  svc.handle = () => ({ body: data === 'fail' ? { ok: false, message: '服务繁忙' } : { ok: true, data } });
});

afterAll(() => svc.close());
afterEach(cleanup);

beforeEach(() => {
  // One service serves all tests, and the query assertions compare the whole list, so earlier
  // requests must go.
  svc.seen.length = 0;
  vi.stubEnv('VITE_API_BASE', svc.url);
  // Set again for each test because some tests replace it with a rejection or another build
  // number.
  vi.mocked(packageInfo).mockResolvedValue({ version: '1.0.0', buildNumber: '100' });
  vi.mocked(toast).mockClear();
  render(<NavigatorView first={<main />} />);
});

/**
 * No test presses the update button, so this address is never fetched and no md5 is needed.
 */
const latest = {
  version: '1.0.1',
  note: '修复若干问题\n体验优化',
  size: '12.3 MB',
  url: 'http://127.0.0.1:1/a.apk',
};

describe('checkAppUpdate without an update on offer', () => {
  // The text "true" does not count as an update, and an empty reason falls back to the up-to-date
  // message. An array counts as a failed check even though the service reported success.
  it.each([
    ['no update', { has_update: false }, '已是最新版本 v1.0.0'],
    ['has_update as the text "true"', { has_update: 'true', latest }, '已是最新版本 v1.0.0'],
    ['the service gives a reason', { has_update: false, reason: '当前渠道暂无更新' }, '当前渠道暂无更新'],
    ['an empty reason', { has_update: false, reason: '' }, '已是最新版本 v1.0.0'],
    ['a failed check', 'fail', '检查更新失败，请稍后重试'],
    ['data that is not an object', [1, 2], '检查更新失败，请稍后重试'],
  ])('manual: %s', async (_name, answer, message) => {
    data = answer;
    await checkAppUpdate({ manual: true });
    expect(toast).toHaveBeenCalledExactlyOnceWith(message);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['no update', { has_update: false, reason: '当前渠道暂无更新' }],
    ['a failed check', 'fail'],
  ])('silent: %s shows nothing', async (_name, answer) => {
    data = answer;
    await checkAppUpdate({ manual: false });
    expect(toast).not.toHaveBeenCalled();
  });

  it('reports unreadable package information only in manual mode', async () => {
    // The rejection holds for both calls below. The silent one must come first, since the toast
    // count is not cleared in between.
    vi.mocked(packageInfo).mockRejectedValue(new Error('no info'));
    await checkAppUpdate({ manual: false });
    expect(toast).not.toHaveBeenCalled();
    await checkAppUpdate({ manual: true });
    expect(toast).toHaveBeenCalledExactlyOnceWith('无法读取当前版本');
    // Neither call reached the service: without an installed version there is nothing to ask
    // about.
    expect(queries()).toEqual([]);
  });

  // The build number has to be numeric as a whole: "100a" is sent as 0, where parseInt would have
  // made it 100.
  it.each([
    ['100', '100'],
    ['100a', '0'],
    ['', '0'],
  ])('sends the build number %j as code %s', async (buildNumber, code) => {
    vi.mocked(packageInfo).mockResolvedValue({ version: '1.0.0', buildNumber });
    data = { has_update: false };
    await checkAppUpdate({ manual: false });
    expect(queries()).toEqual([{ platform: 'android', code, version: '1.0.0' }]);
  });
});

const mask = () => document.querySelector<HTMLElement>('.adm-mask')!;

describe('checkAppUpdate with an update on offer', () => {
  it('shows an optional update, which tapping outside dismisses', async () => {
    // `force` as text does not make an update mandatory, which is why the ways out are expected
    // below.
    data = { has_update: true, force: 'true', latest };
    let done = false;
    void checkAppUpdate({ manual: false }).then(() => (done = true));
    expect(await screen.findByText('发现新版本 v1.0.1')).toBeVisible();
    expect(screen.getByText('当前版本 v1.0.0 · 12.3 MB')).toBeVisible();
    // Notes keep their line breaks.
    expect(screen.getByText(/修复若干问题/).textContent).toBe('修复若干问题\n体验优化');
    expect(screen.getByRole('button', { name: '稍后再说' })).toBeVisible();
    expect(screen.getByRole('button', { name: '关闭' })).toBeVisible();
    expect(screen.queryByText('此版本为必要更新，完成前无法使用')).toBeNull();

    await act(async () => fireEvent.click(mask()));
    await vi.waitFor(() => expect(done).toBe(true));
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([['稍后再说'], ['关闭']])('closes an optional update with "%s"', async (name) => {
    data = { has_update: true, latest };
    let done = false;
    void checkAppUpdate({ manual: true }).then(() => (done = true));
    fireEvent.click(await screen.findByRole('button', { name }));
    await vi.waitFor(() => expect(done).toBe(true));
  });

  it('keeps a mandatory update on screen: no way out, not by tapping outside nor by back', async () => {
    data = { has_update: true, force: true, latest: { ...latest, size: '' } };
    let done = false;
    void checkAppUpdate({ manual: true }).then(() => (done = true));
    expect(await screen.findByText('此版本为必要更新，完成前无法使用')).toBeVisible();
    expect(screen.getByText('当前版本 v1.0.0').textContent).toBe('当前版本 v1.0.0');
    expect(screen.queryByRole('button', { name: '稍后再说' })).toBeNull();
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    // history.back() takes effect asynchronously, so the pause gives a wrongly accepted dismissal
    // time to show. Without it the assertions below could pass too early.
    await act(async () => {
      fireEvent.click(mask());
      back();
      window.history.back();
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.getByText('发现新版本 v1.0.1')).toBeVisible();
    expect(done).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });
});
