/*
 * Covers both ways BootLoader gets its payload: from AppData.boot when it is already there,
 * otherwise through bootstrap, whose result is then kept in AppData. Only bootstrap is mocked, and
 * its raw answers still pass through the real readBootstrap. AppData outlives a render, so it has
 * to be emptied between tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { readBootstrap } from '@/api/records/bootstrap';
import { bootstrap } from '@/api/app';
import type * as AppModule from '@/api/app';
import { AppData } from '@/api/appData';
import type { AppConfig } from '@/api/records/appConfig';
import { BootLoader } from './BootLoader';
import { deferred } from '@/test/deferred';

// Spreading the original module keeps its other exports real.
vi.mock('@/api/app', async (importOriginal) => ({
  ...(await importOriginal<typeof AppModule>()),
  bootstrap: vi.fn(),
}));

const builder = (app: AppConfig) => <p>客服微信：{app.cs_wechat}</p>;

// A payload left in AppData would make the next test skip loading. mockReset also drops configured
// return values, which mockClear would keep.
afterEach(() => {
  cleanup();
  AppData.boot = undefined;
  vi.mocked(bootstrap).mockReset();
});

describe('BootLoader', () => {
  it('shows the content at once, without a request, when the payload is held', () => {
    AppData.boot = readBootstrap({ app: { cs_wechat: 'shisui01' } });
    render(<BootLoader builder={builder} />);
    expect(screen.getByText('客服微信：shisui01')).toBeInTheDocument();
    expect(bootstrap).not.toHaveBeenCalled();
  });

  it('loads, then shows the content and keeps the payload for everyone', async () => {
    // Holding the answer back keeps the loading state on screen until the test resolves it.
    const answer = deferred<Record<string, unknown>>();
    vi.mocked(bootstrap).mockReturnValue(answer.promise.then(readBootstrap));
    render(<BootLoader builder={builder} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => answer.resolve({ app: { cs_wechat: 'shisui02' } }));
    expect(screen.getByText('客服微信：shisui02')).toBeInTheDocument();
    expect(AppData.app?.cs_wechat).toBe('shisui02');
  });

  it('keeps the error visible while the retry runs, then shows the content', async () => {
    // Fails the first call only; the retry gets its own pending answer below.
    vi.mocked(bootstrap).mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    render(<BootLoader builder={builder} />);
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();

    const retry = deferred<Record<string, unknown>>();
    vi.mocked(bootstrap).mockReturnValueOnce(retry.promise.then(readBootstrap));
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(bootstrap).toHaveBeenCalledTimes(2);
    // The retry is still pending here: the old message stays and no progress bar takes its place.
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await act(async () => retry.resolve({ app: { cs_wechat: 'shisui03' } }));
    expect(screen.getByText('客服微信：shisui03')).toBeInTheDocument();
  });

  it('an answer arriving after the page went still keeps the payload', async () => {
    const answer = deferred<Record<string, unknown>>();
    vi.mocked(bootstrap).mockReturnValue(answer.promise.then(readBootstrap));
    const { unmount } = render(<BootLoader builder={builder} />);
    // Unmounting before the answer arrives shows that storing the payload does not depend on the
    // component, so a later page can start from it without a request.
    unmount();
    await act(async () => answer.resolve({ app: { cs_wechat: 'late' } }));
    expect(AppData.app?.cs_wechat).toBe('late');
  });
});
