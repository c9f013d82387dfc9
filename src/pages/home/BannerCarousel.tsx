import { useEffect, useRef, useState, type PointerEvent } from 'react';
import type { Banner } from '@/api/records/banner';
import { NetImg } from '@/widgets/views';
import styles from './BannerCarousel.module.css';

const AUTOPLAY_MS = 4000;
const SLIDE_MS = 450;
/** A swipe further than this share of the width, or a quick flick, turns the page. */
const TURN_SHARE = 0.2;
const FLICK_PX_PER_MS = 0.4;

export interface BannerCarouselProps {
  banners: readonly Banner[];
  onTap: (banner: Banner) => void;
}

interface Drag {
  id: number;
  x: number;
  y: number;
  t: number;
  dx: number;
  horizontal: boolean | undefined;
}

/**
 * The home page's slides: one banner at a time, swipeable, with dots and, when it starts with more
 * than one banner, a 4-second auto-play that wraps from the last slide to the first.
 */
export function BannerCarousel({ banners, onTap }: BannerCarouselProps) {
  const n = banners.length;
  // Decided once, when the carousel is created; later lists change nothing.
  const [autoplay] = useState(() => n > 1);
  const [index, setIndex] = useState(0);
  // Track position; n is the copy of the first slide that the wrap slides onto.
  const [pos, setPos] = useState(0);
  const [animated, setAnimated] = useState(true);
  const [dragDx, setDragDx] = useState(0);
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const snapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const state = useRef({ index, n });
  state.current = { index, n };

  const current = n === 0 ? 0 : Math.min(index, n - 1);
  // Ticks may come faster than renders; the ref always holds the newest index.
  const showIndex = (i: number) => {
    state.current.index = i;
    setIndex(i);
  };

  const goTo = (target: number) => {
    const count = state.current.n;
    if (count < 2) return;
    clearTimeout(snapTimer.current);
    setAnimated(true);
    if (target >= count) {
      // Slide on to the copy of the first slide, then jump back to the real one unseen.
      setPos(count);
      showIndex(0);
      snapTimer.current = setTimeout(() => {
        setAnimated(false);
        setPos(0);
      }, SLIDE_MS);
    } else {
      setPos(target);
      showIndex(target);
    }
  };
  const goToRef = useRef(goTo);
  goToRef.current = goTo;

  useEffect(() => {
    if (!autoplay) return;
    const timer = setInterval(() => {
      // Not while a finger holds the slides, nor once the pager is gone.
      if (!viewport.current || drag.current) return;
      goToRef.current(state.current.index + 1);
    }, AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [autoplay]);

  useEffect(() => () => clearTimeout(snapTimer.current), []);

  // A shorter list after a refresh must not leave the track past its end.
  useEffect(() => {
    if (n > 0 && index >= n) {
      setAnimated(false);
      showIndex(n - 1);
      setPos(n - 1);
    }
  }, [n, index]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || n < 2) return;
    clearTimeout(snapTimer.current);
    // A wrap still sliding is finished at once, so the finger holds the real first slide.
    if (pos >= n) {
      setAnimated(false);
      setPos(0);
    }
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      t: e.timeStamp,
      dx: 0,
      horizontal: undefined,
    };
    swiped.current = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === undefined && (Math.abs(dx) > 6 || Math.abs(dy) > 6)) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      // jsdom has no pointer capture.
      if (d.horizontal && 'setPointerCapture' in e.currentTarget)
        e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (!d.horizontal) return;
    swiped.current = true;
    const atStart = index === 0 && dx > 0;
    const atEnd = index === n - 1 && dx < 0;
    // The edges give way a little, like a pager that has no more pages.
    d.dx = atStart || atEnd ? dx / 3 : dx;
    setAnimated(false);
    setDragDx(d.dx);
  };

  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    setDragDx(0);
    setAnimated(true);
    if (!d.horizontal) return;
    const width = viewport.current?.offsetWidth || 1;
    const speed = d.dx / Math.max(1, e.timeStamp - d.t);
    let target = index;
    if (d.dx < -width * TURN_SHARE || speed < -FLICK_PX_PER_MS) target = index + 1;
    else if (d.dx > width * TURN_SHARE || speed > FLICK_PX_PER_MS) target = index - 1;
    target = Math.max(0, Math.min(n - 1, target));
    setPos(target);
    showIndex(target);
  };

  const slides = n > 1 ? [...banners, banners[0]] : banners;
  const trackStyle = {
    transform: `translate3d(calc(${-pos * 100}% + ${dragDx}px), 0, 0)`,
    transition: animated ? `transform ${SLIDE_MS}ms ease-out` : 'none',
  };

  return (
    <div
      ref={viewport}
      className={styles.carousel}
      role="region"
      aria-roledescription="carousel"
      aria-label="横幅"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      <div className={styles.track} style={trackStyle}>
        {slides.map((banner, i) => {
          const real = i % Math.max(1, n);
          const copy = i >= n;
          const shown = real === current && !copy;
          return (
            <button
              type="button"
              key={copy ? 'copy' : i}
              className={styles.slide}
              aria-hidden={!shown || undefined}
              tabIndex={shown ? 0 : -1}
              aria-label={banner.title || `横幅 ${real + 1}`}
              onClick={() => {
                if (swiped.current) return;
                onTap(banner);
              }}
            >
              <NetImg url={banner.image_url} width="100%" height="100%" fit="cover" />
            </button>
          );
        })}
      </div>
      {n > 0 && (
        <div className={styles.dots} aria-hidden>
          {banners.map((_b, i) => (
            <span
              key={i}
              className={i === current ? `${styles.dot} ${styles.on}` : styles.dot}
              data-active={i === current}
            />
          ))}
        </div>
      )}
    </div>
  );
}
