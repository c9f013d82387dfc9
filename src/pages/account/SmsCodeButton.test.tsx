/*
 * Walks the SMS button through its states of idle, sending and countdown, using fake timers so
 * that seconds pass instantly. The button is found by its label, which doubles as the check of its
 * state. Timer counts at the end of the cases prove that no interval is left running.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsCodeButton } from './SmsCodeButton';
import { deferred } from '@/test/deferred';

describe('SmsCodeButton', () => {
  beforeEach(() => vi.useFakeTimers());
  // Unmounting comes first, so the component clears its interval while the fake clock that created
  // it is still installed.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('counts down only after the code went out, then offers a new one', async () => {
    // A promise resolved by hand keeps the send open for as long as the test needs.
    const send = deferred<boolean>();
    const onSend = vi.fn(() => send.promise);
    render(<SmsCodeButton onSend={onSend} seconds={3} />);

    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    const sending = screen.getByRole('button', { name: '发送中…' });
    expect(sending).toBeDisabled();
    // A slow send does not count down on its own.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(screen.getByRole('button', { name: '发送中…' })).toBeInTheDocument();
    // Clicking the disabled button must not send again; the call count at the end confirms it.
    fireEvent.click(sending);

    await act(async () => send.resolve(true));
    expect(screen.getByRole('button', { name: '3s 后重发' })).toBeDisabled();
    // With seconds at 3, one second leaves 2, and the following two seconds reach 0, where the
    // button is enabled again and the interval has cleared itself.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '2s 后重发' })).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers false', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('boom'))],
  ])('stays idle when the send %s', async (_, impl) => {
    const onSend = vi.fn(impl);
    render(<SmsCodeButton onSend={onSend} seconds={60} />);
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // Advancing by 0 ms moves no countdown but lets the settled promise and the resulting state
    // updates run.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when it goes away mid-countdown', async () => {
    const { unmount } = render(<SmsCodeButton onSend={() => Promise.resolve(true)} seconds={60} />);
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '59s 后重发' })).toBeInTheDocument();
    // Happens with 59 seconds left, so the zero below can only come from the clean-up on unmount.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
