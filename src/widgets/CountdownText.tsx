import { useEffect, useRef, useState, type CSSProperties } from 'react';

export interface CountdownTextProps {
  /** Seconds left when the view appears. */
  seconds: number;
  prefix?: string;
  suffix?: string;
  className?: string;
  style?: CSSProperties;
  /** Called once when the time has run out; never when it started with none. */
  onDone?: () => void;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "{mm}:{ss}" of whole seconds; nothing below zero. */
export function countdownClock(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** A "剩余 mm:ss" style text in amber that counts down once a second; its timer goes with the view. */
export function CountdownText({
  seconds,
  prefix = '',
  suffix = '',
  className,
  style,
  onDone,
}: CountdownTextProps) {
  const [left, setLeft] = useState(seconds);
  const [startedWith, setStartedWith] = useState(seconds);
  // A new starting value (a reload read the order again) starts over from it.
  if (startedWith !== seconds) {
    setStartedWith(seconds);
    setLeft(seconds);
  }
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  useEffect(() => {
    if (!(seconds > 0)) return;
    // Counted against a deadline: a paused WebView (app in the background) must not stretch the time.
    const deadline = Date.now() + seconds * 1000;
    const timer = setInterval(() => {
      const rest = Math.ceil((deadline - Date.now()) / 1000);
      setLeft(Math.max(0, rest));
      if (rest < 1) {
        clearInterval(timer);
        onDoneRef.current?.();
      }
    }, 1000);
    return () => clearInterval(timer);
  }, [seconds]);

  return (
    <span className={className} style={{ color: 'var(--amber-text)', ...style }}>
      {prefix}
      {countdownClock(left)}
      {suffix}
    </span>
  );
}
