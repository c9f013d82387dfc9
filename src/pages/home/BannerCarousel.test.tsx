/*
 * Drives the carousel with fake timers, so its 4-second turns and the short snap after a wrap run
 * on demand. Time is advanced inside act, so the resulting state is rendered before each check.
 * The current slide is read through the accessibility tree, and the dots through their data
 * attribute.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBanner } from '@/api/records/banner';
import { BannerCarousel } from './BannerCarousel';

const banners = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    readBanner({ id: i + 1, title: `B${i + 1}`, image_url: `/b${i + 1}.png` }),
  );

// The slide on show is the only one not hidden from assistive technology.
const shown = () => screen.getByRole('button').getAttribute('aria-label');
const activeDots = (c: HTMLElement) =>
  [...c.querySelectorAll('[data-active]')].map((d) => d.getAttribute('data-active'));

describe('BannerCarousel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmount while the fake clock is still installed, so the carousel clears its timers on the
    // clock that created them.
    cleanup();
    vi.useRealTimers();
  });

  it('turns every 4 s and wraps from the last slide to the first', () => {
    const { container } = render(<BannerCarousel banners={banners(3)} onTap={() => {}} />);
    expect(shown()).toBe('B1');
    act(() => {
      // Stopping at 3999 ms and then adding 1 ms pins the exact moment of the turn.
      vi.advanceTimersByTime(3999);
    });
    expect(shown()).toBe('B1');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBe('B2');
    expect(activeDots(container)).toEqual(['false', 'true', 'false']);
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(shown()).toBe('B3');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(shown()).toBe('B1');
    expect(activeDots(container)).toEqual(['true', 'false', 'false']);
    act(() => {
      // One more turn after the wrap shows that counting resumes from the first slide, not from
      // its copy.
      vi.advanceTimersByTime(4000);
    });
    expect(shown()).toBe('B2');
  });

  it('does not play one banner, and keeps that decision when more arrive later', () => {
    const { container, rerender } = render(<BannerCarousel banners={banners(1)} onTap={() => {}} />);
    expect(activeDots(container)).toEqual(['true']);
    expect(vi.getTimerCount()).toBe(0);
    rerender(<BannerCarousel banners={banners(4)} onTap={() => {}} />);
    act(() => {
      // Long enough for three turns, had auto-play started with the longer list.
      vi.advanceTimersByTime(12_000);
    });
    expect(shown()).toBe('B1');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once it is gone, even in the middle of a wrap', () => {
    const { unmount } = render(<BannerCarousel banners={banners(2)} onTap={() => {}} />);
    act(() => {
      // With two slides, the tick at 4000 ms shows the second and the one at 8000 ms starts the
      // wrap. The snap timer is then pending beside the interval, and unmounting must clear both.
      vi.advanceTimersByTime(8000);
    });
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hands the tapped banner to the tap action', () => {
    const onTap = vi.fn();
    const list = banners(3);
    render(<BannerCarousel banners={list} onTap={onTap} />);
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    fireEvent.click(screen.getByRole('button', { name: 'B2' }));
    expect(onTap).toHaveBeenCalledWith(list[1]);
  });

  it('clamps to the last slide when a refresh shortens the list', () => {
    const { rerender } = render(<BannerCarousel banners={banners(3)} onTap={() => {}} />);
    act(() => {
      // Two turns lead to index 2, which a list of two no longer has, so it is clamped to 1.
      vi.advanceTimersByTime(8000);
    });
    expect(shown()).toBe('B3');
    rerender(<BannerCarousel banners={banners(2)} onTap={() => {}} />);
    expect(shown()).toBe('B2');
  });
});
