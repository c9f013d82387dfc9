/*
 * Checks the mm:ss text of countdownClock on its own, then the live countdown rendered on a fake
 * clock. Fake timers go in before each test and come out after it, so the component's interval and
 * its Date.now deadline both run on simulated time. The tests move that time, then read the text,
 * the onDone calls and the number of pending timers.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownText, countdownClock } from './CountdownText';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing the fake timers also moves Date.now, from which the time left is worked out; act
 * applies the resulting state before the next assertion.
 */
const tick = (seconds: number) =>
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });

describe('countdownClock', () => {
  // Minutes don't roll over into hours, so 6000 s reads 100:00.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [60, '01:00'],
    [899, '14:59'],
    [6000, '100:00'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(countdownClock(seconds)).toBe(text);
  });
});

describe('CountdownText', () => {
  it('counts down once a second between prefix and suffix and reports the end once', () => {
    const onDone = vi.fn();
    render(<CountdownText seconds={62} prefix="剩余 " suffix=" 自动关闭" onDone={onDone} />);
    expect(screen.getByText('剩余 01:02 自动关闭')).toBeInTheDocument();
    tick(1);
    expect(screen.getByText('剩余 01:01 自动关闭')).toBeInTheDocument();
    // 61 of the 62 seconds are now gone; onDone waits for the tick that leaves less than one.
    tick(60);
    expect(screen.getByText('剩余 00:01 自动关闭')).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
    tick(1);
    expect(screen.getByText('剩余 00:00 自动关闭')).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledTimes(1);
    tick(10);
    expect(onDone).toHaveBeenCalledTimes(1);
    // The interval clears itself on reaching zero, with the view still mounted.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows 00:00 for no time left, starts no timer and never reports an end', () => {
    const onDone = vi.fn();
    render(<CountdownText seconds={0} prefix="剩余 " suffix=" 自动关闭" onDone={onDone} />);
    expect(screen.getByText('剩余 00:00 自动关闭')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
    tick(5);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('stops its timer when it goes', () => {
    const onDone = vi.fn();
    const { unmount } = render(<CountdownText seconds={3} onDone={onDone} />);
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    tick(5);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('keeps to the real time left when ticks were held back', () => {
    render(<CountdownText seconds={120} />);
    // A paused WebView: the clock moved on, no tick ran.
    act(() => {
      vi.setSystemTime(Date.now() + 50_000);
    });
    // The 50 s jump plus this tick leave 120 - 51 = 69 s, so 01:09; counting ticks would give
    // 01:59.
    tick(1);
    expect(screen.getByText('01:09')).toBeInTheDocument();
  });

  it('starts over from a new value', () => {
    const { rerender } = render(<CountdownText seconds={30} />);
    tick(10);
    expect(screen.getByText('00:20')).toBeInTheDocument();
    rerender(<CountdownText seconds={600} />);
    expect(screen.getByText('10:00')).toBeInTheDocument();
    tick(1);
    expect(screen.getByText('09:59')).toBeInTheDocument();
    // The effect's cleanup drops the old interval when seconds changes, leaving just the new one.
    expect(vi.getTimerCount()).toBe(1);
  });
});
