/*
 * Mounts the home shell inside the real navigator, with both tabs stubbed and link handling
 * mocked. The home tab's stub hands its props to the tests, which can then report a bootstrap
 * payload at a moment of their choosing and watch what the shell does with it. The first group
 * covers the start-up popup under fake timers; the second covers how the tabs are built and
 * hidden.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '@/api/json';
import { readBootstrap } from '@/api/records/bootstrap';
import { NavigatorView, resetNavigator } from '@/nav/navigator';
import { startupDialogs } from '@/nav/startupDialogs';
import { HomeShell } from './HomeShell';
import type { HomeTabProps } from './HomeTab';

// The shell is tested on its own: the home tab is a stub that reports payloads on demand.
const tab = vi.hoisted(() => ({ props: undefined as HomeTabProps | undefined }));
// The stub stores its props on each render, so tests call the callback the shell passed last.
vi.mock('./HomeTab', () => ({
  HomeTab: (props: HomeTabProps) => {
    tab.props = props;
    return <p>首页内容</p>;
  },
}));
vi.mock('./XianbaoTab', () => ({ XianbaoTab: () => <p>线报内容</p> }));
const links = vi.hoisted(() => ({ handleLink: vi.fn() }));
vi.mock('@/nav/openers', async (orig) => ({ ...(await orig<object>()), handleLink: links.handleLink }));

const POPUP = { enabled: true, image_url: '/uploads/popup.png', target: '/xianbao' };

/**
 * Returns loaded, which plays the part of the home tab finishing a load. It may be called again to
 * imitate a refresh, and it needs fake timers to be installed.
 */
async function mountShell() {
  // A fresh stack per test; what an earlier test left open goes with the old one.
  resetNavigator();
  // Lets updates caused by the reset settle before the new view is rendered.
  await act(async () => {});
  render(<NavigatorView first={<HomeShell />} />);
  return {
    loaded: async (payload: Json) => {
      act(() => tab.props!.onLoaded(readBootstrap(payload)));
      // Loading a module is not a timer, so running the timers alone is not enough. They run once
      // to let the shell start showing the popup, then the import is awaited, then they run again
      // for whatever the loaded popup scheduled.
      await act(() => vi.runAllTimersAsync());
      // The popup's code is loaded when it is first shown.
      await act(() => import('./StartupPopup'));
      await act(() => vi.runAllTimersAsync());
    },
  };
}

const popupImage = () => screen.queryByRole('button', { name: '查看活动' });
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('HomeShell start-up popup', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Also removes the implementation that the tab-switching test installs, which would otherwise
    // carry over.
    links.handleLink.mockReset();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows once, on the first load only', async () => {
    const shell = await mountShell();
    await shell.loaded({ popup: POPUP });
    expect(popupImage()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await act(() => vi.runAllTimersAsync());
    expect(popupImage()).not.toBeInTheDocument();
    // The same payload again stands for a refresh; the popup has had its turn.
    await shell.loaded({ popup: POPUP });
    expect(popupImage()).not.toBeInTheDocument();
    expect(links.handleLink).not.toHaveBeenCalled();
  });

  it('is not shown by a refresh after a first load without one', async () => {
    const shell = await mountShell();
    // A first load without a popup uses up the only chance to show one.
    await shell.loaded({});
    await shell.loaded({ popup: POPUP });
    expect(popupImage()).not.toBeInTheDocument();
  });

  // The first three rows each spoil one field of a popup that would otherwise show; the last
  // replaces the whole object with a string.
  it.each([
    ['switched off', { ...POPUP, enabled: false }],
    ['enabled given as text', { ...POPUP, enabled: 'true' }],
    ['without an image', { ...POPUP, image_url: '' }],
    ['not an object', 'popup'],
  ])('stays hidden when %s', async (_case, popup) => {
    const shell = await mountShell();
    await shell.loaded({ popup });
    expect(popupImage()).not.toBeInTheDocument();
  });

  it.each([
    ['/xianbao', 'page'],
    ['https://example.com/act', 'url'],
    ['/pin-apply', 'page'],
  ])('follows the target %s as a %s link when the image is tapped', async (target, type) => {
    const shell = await mountShell();
    await shell.loaded({ popup: { ...POPUP, target } });
    fireEvent.click(popupImage()!);
    await act(() => vi.runAllTimersAsync());
    expect(popupImage()).not.toBeInTheDocument();
    // The target's form decides the link type: a path counts as a page, a full web address as a
    // url. The third argument is the callback that switches to the tip posts.
    expect(links.handleLink).toHaveBeenCalledWith(type, target, expect.any(Function));
  });

  it('waits while a mandatory update may still come, and shows once it is known not to', async () => {
    // Announced before the shell mounts, so the popup finds a dialog ahead of it and has to wait.
    startupDialogs.expect('mandatoryUpdate');
    try {
      await mountShell();
      // Reports the payload directly instead of through loaded, so that time moves by a known
      // amount while the update is undecided.
      act(() => tab.props!.onLoaded(readBootstrap({ popup: POPUP })));
      await act(() => import('./StartupPopup'));
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(popupImage()).not.toBeInTheDocument();
    } finally {
      // Settled in finally because the queue is shared: a failed check must not leave later popups
      // waiting.
      startupDialogs.settle('mandatoryUpdate');
    }
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(popupImage()).toBeInTheDocument();
  });

  it('asks for its code again when fetching it ahead failed', async () => {
    // As when the splash's early fetch fell into a dead spot of the network.
    vi.resetModules();
    // Counts down on each load of the popup module: the first finds 1 and throws, the second finds
    // 0 and gets the real module.
    let failures = 1;
    vi.doMock('./StartupPopup', async (orig) => {
      if (failures-- > 0) throw new Error('网络连接失败');
      return orig();
    });
    try {
      const { loadStartupPopup } = await import('./HomeShell');
      // The failure must reach the caller yet not be remembered, or the second call would reject
      // as well.
      await expect(loadStartupPopup()).rejects.toThrow();
      await expect(loadStartupPopup()).resolves.toHaveProperty('showStartupPopup');
    } finally {
      vi.doUnmock('./StartupPopup');
    }
  });

  it('switches to the tip-post tab when the link asks for it', async () => {
    // Calls the third argument at once, as a link to the tip posts would.
    links.handleLink.mockImplementation((_t: unknown, _g: unknown, goXianbao: () => void) => goXianbao());
    const shell = await mountShell();
    expect(selectedTab()).toBe('项目');
    await shell.loaded({ popup: POPUP });
    fireEvent.click(popupImage()!);
    await act(() => vi.runAllTimersAsync());
    expect(selectedTab()).toBe('线报');
  });
});

describe('HomeShell tabs', () => {
  afterEach(cleanup);

  it('builds the tip posts only when first shown or once the home tab has drawn its content', async () => {
    vi.useFakeTimers();
    try {
      const shell = await mountShell();
      // Mounting alone does not build the second tab.
      expect(screen.queryByText('线报内容')).toBeNull();
      await shell.loaded({});
      // Its code is loaded when it is built.
      await act(() => import('./XianbaoTab'));
      await act(() => vi.runAllTimersAsync());
      // Built in the background after the load, but inert because the home tab is still selected.
      expect(screen.getByText('线报内容').parentElement).toHaveAttribute('inert');
    } finally {
      vi.useRealTimers();
    }
    cleanup();
    // A fresh shell, now on real timers, with no load reported: the tap alone has to build the
    // tab.
    await mountShell();
    fireEvent.click(screen.getByRole('tab', { name: '线报' }));
    expect((await screen.findByText('线报内容')).parentElement).not.toHaveAttribute('inert');
  });

  it('keeps both tabs mounted and shows one at a time', async () => {
    await mountShell();
    fireEvent.click(screen.getByRole('tab', { name: '线报' }));
    await screen.findByText('线报内容');
    fireEvent.click(screen.getByRole('tab', { name: '项目' }));
    const home = screen.getByText('首页内容').parentElement!;
    const xianbao = screen.getByText('线报内容').parentElement!;
    expect(xianbao).toHaveAttribute('inert');
    fireEvent.click(screen.getByRole('tab', { name: '线报' }));
    expect(home).toHaveAttribute('inert');
    expect(xianbao).not.toHaveAttribute('inert');
    // The wrapper found before the switch still holds the home content, so the tab was hidden
    // rather than taken down.
    expect(screen.getByText('首页内容')).toBe(home.firstChild);
  });
});
