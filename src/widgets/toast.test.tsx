/*
 * Checks the toast store and its host together: a message is shown for 3 s, replaced, restarted or
 * dropped. The current message and its timer live in the toast module, so they outlast a test
 * unless they are run out. Fake timers make the 3 s exact, and act lets React draw each change
 * before it is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast, ToastHost } from './toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Let any toast of the test run out so the next one starts clean.
  act(() => void vi.advanceTimersByTime(10_000));
  cleanup();
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows the message in a polite live region for 3 s', () => {
    render(<ToastHost />);
    act(() => toast('已复制邀请码'));
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toHaveTextContent('已复制邀请码');
    act(() => void vi.advanceTimersByTime(2_999));
    expect(region).toHaveTextContent('已复制邀请码');
    act(() => void vi.advanceTimersByTime(1));
    expect(region).toBeEmptyDOMElement();
  });

  it('shows one at a time: the newest replaces the first at once and lasts 3 s from its own start', () => {
    render(<ToastHost />);
    act(() => toast('第一条'));
    act(() => void vi.advanceTimersByTime(2_000));
    act(() => toast('第二条'));
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('第二条');
    expect(region).not.toHaveTextContent('第一条');
    // The first toast's timer must not cut the second one short.
    act(() => void vi.advanceTimersByTime(2_500));
    // 4.5 s after the first toast but 2.5 s after the second; 500 ms more completes its 3 s.
    expect(region).toHaveTextContent('第二条');
    act(() => void vi.advanceTimersByTime(500));
    expect(region).toBeEmptyDOMElement();
  });

  it('the same text twice restarts the 3 s', () => {
    render(<ToastHost />);
    act(() => toast('网络连接失败，请检查网络后重试'));
    act(() => void vi.advanceTimersByTime(2_000));
    act(() => toast('网络连接失败，请检查网络后重试'));
    act(() => void vi.advanceTimersByTime(2_000));
    // 4 s after the first call, yet only 2 s after the second.
    expect(screen.getByRole('status')).toHaveTextContent('网络连接失败');
  });

  it('shows nothing while no host is mounted, not even once one appears', () => {
    // With no host subscribed the call returns before storing anything, so nothing waits for a
    // later host.
    toast('无处显示');
    render(<ToastHost />);
    expect(screen.getByRole('status')).toBeEmptyDOMElement();
  });

  it('a toast outlives the screen that showed it', () => {
    function Screen() {
      return <button onClick={() => toast('已提交')}>提交</button>;
    }
    const { rerender } = render(
      <>
        <Screen />
        <ToastHost />
      </>,
    );
    act(() => screen.getByRole('button', { name: '提交' }).click());
    // The host moves to another place in the tree and is mounted anew; it finds the message still
    // held by the module.
    rerender(<ToastHost />);
    expect(screen.getByRole('status')).toHaveTextContent('已提交');
  });
});
