import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { back, NavigatorView, replace, resetNavigator } from '@/nav/navigator';
import { processStart } from '@/pages/home/startup';
import { SplashPage } from './SplashPage';

const { checkAppUpdate, prefetchHome } = vi.hoisted(() => ({
  checkAppUpdate: vi.fn(async (_opts: { manual: boolean; lookup?: unknown; present?: unknown }) => {}),
  prefetchHome: vi.fn(),
}));
vi.mock('@/pages/home/startup', async (orig) => ({ ...(await orig<object>()), prefetchHome }));
vi.mock('@/update/checkAppUpdate', () => ({ checkAppUpdate }));
vi.mock('@/pages/home/HomeShell', () => ({ HomeShell: () => <p>首页外壳</p> }));

beforeEach(async () => {
  // A new process: a fresh stack, and the once-per-process update check not yet run.
  resetNavigator();
  processStart.reset();
  checkAppUpdate.mockClear();
  prefetchHome.mockClear();
  // Loaded ahead, so the splash's own import of it settles at once.
  await import('@/pages/home/HomeShell');
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function start() {
  render(<NavigatorView first={<SplashPage />} />);
}

describe('SplashPage', () => {
  it('shows the brand for 1.2 s, then the home shell takes its place and the update check follows', async () => {
    start();
    expect(screen.getByRole('heading', { name: '拾穗' })).toBeInTheDocument();
    // The home tab's data is asked for at once, not when the home tab appears.
    expect(prefetchHome).toHaveBeenCalledTimes(1);
    expect(screen.getByText('精选副业项目 · 找准方向不迷路')).toBeInTheDocument();
    expect(screen.getByText('互惠互利 · 合作共赢')).toBeInTheDocument();

    await act(() => vi.advanceTimersByTimeAsync(1_199));
    expect(screen.queryByText('首页外壳')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('首页外壳')).toBeInTheDocument();

    // The fade takes 400 ms; then the splash is gone and the home shell is the root.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByText('精选副业项目 · 找准方向不迷路')).toBeNull();
    expect(checkAppUpdate).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(checkAppUpdate).toHaveBeenCalledTimes(1);
    // Silent, with the answer asked for during the splash, its dialog in its start-up turn.
    expect(checkAppUpdate).toHaveBeenCalledWith({
      manual: false,
      lookup: expect.any(Function) as unknown,
      present: expect.any(Function) as unknown,
    });

    act(() => back());
    expect(screen.getByText('首页外壳')).toBeInTheDocument();
  });

  it('a splash that is gone before its time replaces nothing', async () => {
    start();
    await act(() => vi.advanceTimersByTimeAsync(500));
    cleanup();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(checkAppUpdate).not.toHaveBeenCalled();
  });

  it('the update check runs once per process start', async () => {
    start();
    await act(() => vi.advanceTimersByTimeAsync(2_500));
    // A second splash in the same process (the stack brought back to it).
    act(() => replace(<SplashPage />));
    await act(() => vi.advanceTimersByTimeAsync(2_500));
    expect(checkAppUpdate).toHaveBeenCalledTimes(1);
  });
});
