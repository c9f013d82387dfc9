import { SpinLoading } from 'antd-mobile';
import {
  createElement,
  isValidElement,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import IconAddPhoto from '~icons/material-symbols/add-photo-alternate-outline-rounded';
import IconChevronRight from '~icons/material-symbols/chevron-right-rounded';
import IconInbox from '~icons/material-symbols/inbox-outline-rounded';
import IconWifiOff from '~icons/material-symbols/wifi-off-rounded';
import { fullUrl } from '@/api/Api';
import type { IconComponent } from './icons';
import styles from './views.module.css';

/** An icon given either as a component (`IconX`) or as an element (`<IconX />`). */
export type IconLike = IconComponent | ReactNode;

export function renderIcon(icon: IconLike, className?: string): ReactNode {
  if (icon === undefined || icon === null || icon === false) return null;
  // Icon modules export forwardRef objects, so a component is not always a function.
  const isComponent =
    typeof icon === 'function' || (typeof icon === 'object' && !isValidElement(icon) && '$$typeof' in icon);
  if (!isComponent) {
    return className ? <span className={className}>{icon as ReactNode}</span> : (icon as ReactNode);
  }
  return createElement(icon as IconComponent, { className, 'aria-hidden': true });
}

/** Numbers are pixels; texts are CSS lengths as they are. */
export type Length = number | string;
const len = (v: Length | undefined): string | undefined => (typeof v === 'number' ? `${v}px` : v);

export function cx(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

// ---- states of a loading screen ----

/** A centred spinner in the brand colour. */
export function LoadingView() {
  return (
    <div className={styles.center} role="progressbar" aria-label="加载中">
      {/* The toolkit's spinner drawn and turned by CSS alone: no script runs every frame while a
          screen waits for its data. */}
      <svg className={styles.spinner} viewBox="0 0 32 32" aria-hidden>
        <circle cx={16} cy={16} r={15} strokeWidth={2} strokeDasharray={94.25} strokeLinecap="square" />
      </svg>
    </div>
  );
}

export interface ErrorViewProps {
  message: string;
  onRetry: () => void;
}

/** A failure with the way to try again. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  return (
    <div className={styles.center} role="alert">
      <IconWifiOff className={styles.errorIcon} aria-hidden />
      <p className={styles.message}>{message}</p>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重新加载
      </button>
    </div>
  );
}

/** Nothing to show. */
export function EmptyView({ text }: { text: string }) {
  return (
    <div className={styles.center}>
      <IconInbox className={styles.emptyIcon} aria-hidden />
      <p className={styles.message}>{text}</p>
    </div>
  );
}

// ---- small pieces ----

/** "#rrggbb" at 10 % opacity; other CSS colours are mixed with transparent. */
function tint(color: string): string {
  return /^#[0-9a-fA-F]{6}$/.test(color) ? `${color}1a` : `color-mix(in srgb, ${color} 10%, transparent)`;
}

/**
 * The colour darkened by mixing in black (`keep` of it stays): small text in a status colour, or
 * white on it, then meets the 4.5:1 contrast of normal text.
 */
export function shade(color: string, keep: number): string {
  const m = /^#([0-9a-fA-F]{6})$/.exec(color);
  if (!m) return `color-mix(in srgb, ${color} ${Math.round(keep * 100)}%, #000)`;
  const n = parseInt(m[1], 16);
  const part = (shift: number) =>
    Math.round(((n >> shift) & 0xff) * keep)
      .toString(16)
      .padStart(2, '0');
  return `#${part(16)}${part(8)}${part(0)}`;
}

/** Text in a status colour on white or on its own tint. */
export const textShade = (color: string): string => shade(color, 0.7);

export interface TagProps {
  text: string;
  /** Any CSS colour; the brand colour when absent. */
  color?: string;
  /** White text on the colour; otherwise the colour on a 10 % tint (both a shade darker for contrast). */
  solid?: boolean;
  className?: string;
}

export function Tag({ text, color = 'var(--brand)', solid = false, className }: TagProps) {
  const style: CSSProperties = solid
    ? { background: shade(color, 0.8), color: '#fff' }
    : { background: tint(color), color: textShade(color) };
  return (
    <span className={cx(styles.tag, className)} style={style}>
      {text}
    </span>
  );
}

export interface CardBoxProps {
  children?: ReactNode;
  /** Inner spacing; none when absent. */
  padding?: Length;
  /** Outer margin; defaults to 16 left and right, 12 below. */
  margin?: Length;
  /** Fill; white when absent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  onClick?: (e: MouseEvent<HTMLDivElement>) => void;
}

/** A white card with rounded corners (radius 14). */
export function CardBox({
  children,
  padding,
  margin = '0 16px 12px',
  color,
  className,
  style,
  onClick,
}: CardBoxProps) {
  return (
    <div
      className={cx(styles.card, onClick && styles.tappable, className)}
      style={{ padding: len(padding), margin: len(margin), background: color, ...style }}
      onClick={onClick}
    >
      {children}
    </div>
  );
}

export interface PrimaryButtonProps {
  text: ReactNode;
  /** Without an action the button is shown disabled. */
  onClick?: () => void;
  /** Shows a spinner instead of the text and ignores taps. */
  busy?: boolean;
  className?: string;
  /** Fill colour; the brand colour when absent. */
  color?: string;
}

/** The full-width main action: 48 high, fully rounded, brand colour. */
export function PrimaryButton({ text, onClick, busy = false, className, color }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      className={cx(styles.primary, busy && styles.busy, className)}
      style={color ? { background: color } : undefined}
      disabled={!onClick}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      onClick={() => {
        if (!busy) onClick?.();
      }}
    >
      {busy ? <SpinLoading color="white" style={{ '--size': '22px' }} aria-label="处理中" /> : text}
    </button>
  );
}

export interface RoundButtonProps {
  icon: IconLike;
  onClick: () => void;
  /** Diameter in pixels; the icon is half of it. */
  size?: number;
  /** Read to accessibility services. */
  label?: string;
  className?: string;
}

/** A white circular button with a soft shadow. */
export function RoundButton({ icon, onClick, size = 40, label, className }: RoundButtonProps) {
  return (
    <button
      type="button"
      className={cx(styles.round, className)}
      style={{ width: size, height: size, fontSize: size / 2 }}
      aria-label={label}
      onClick={onClick}
    >
      {renderIcon(icon, styles.roundIcon)}
    </button>
  );
}

export interface SectionHeaderProps {
  icon?: IconLike;
  title: string;
  actionText?: string;
  onAction?: () => void;
  className?: string;
}

/** A section's heading row with an optional link at its right. */
export function SectionHeader({ icon, title, actionText, onAction, className }: SectionHeaderProps) {
  return (
    <div className={cx(styles.section, className)}>
      {renderIcon(icon, styles.sectionIcon)}
      <h2 className={styles.sectionTitle}>{title}</h2>
      {actionText && (
        <button type="button" className={styles.sectionAction} onClick={onAction} disabled={!onAction}>
          {actionText}
          <IconChevronRight aria-hidden />
        </button>
      )}
    </div>
  );
}

// ---- images ----

export interface NetImgProps {
  /** Absolute, or relative to the service; empty shows the placeholder without a request. */
  url: unknown;
  width?: Length;
  height?: Length;
  fit?: CSSProperties['objectFit'];
  radius?: number;
  alt?: string;
  className?: string;
  onClick?: () => void;
  /**
   * The picture is in view the moment it is shown (a popup): fetched at once and ahead of the
   * list pictures, instead of waiting for layout like the rest.
   */
  priority?: boolean;
}

/** A network image with the light-blue placeholder while it loads and when it fails. */
export function NetImg({
  url,
  width,
  height,
  fit = 'cover',
  radius = 0,
  alt = '',
  className,
  onClick,
  priority = false,
}: NetImgProps) {
  const src = fullUrl(url);
  // What became of which address: a new address starts over as loading.
  const [seen, setSeen] = useState<{ src: string; ok: boolean }>();
  const state = !src ? 'failed' : seen?.src === src ? (seen.ok ? 'ok' : 'failed') : 'loading';
  // A picture the browser already holds (shown before, or fetched ahead) is drawn in the first
  // frame, not one load event later behind the placeholder.
  const imgRef = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const img = imgRef.current;
    if (img?.complete && img.naturalWidth > 0)
      setSeen((was) => (was?.src === src && was.ok ? was : { src, ok: true }));
  }, [src]);
  const box: CSSProperties = {
    width: len(width),
    height: len(height),
    borderRadius: radius > 0 ? radius : undefined,
  };
  // The placeholder is the box's own drawing, not elements of its own: a home page shows dozens.
  return (
    <div
      className={cx(
        styles.img,
        state !== 'ok' && styles.placeholder,
        height === undefined && styles.imgAuto,
        onClick && styles.tappable,
        className,
      )}
      style={box}
      onClick={onClick}
    >
      {state !== 'failed' && (
        <img
          className={cx(
            styles.imgEl,
            height !== undefined && styles.imgFill,
            state === 'loading' && styles.imgLoading,
          )}
          ref={imgRef}
          src={src}
          alt={alt}
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          draggable={false}
          style={fit === 'cover' ? undefined : { objectFit: fit }}
          onLoad={() => setSeen({ src, ok: true })}
          onError={() => setSeen({ src, ok: false })}
        />
      )}
    </div>
  );
}

export interface ImageSlotProps {
  /** The chosen image; empty shows the add-photo icon and the hint. */
  url: string;
  onClick: () => void;
  size?: number;
  hint?: string;
  /** An upload into the slot is under way: shown over the slot, which takes no taps meanwhile. */
  uploading?: boolean;
  className?: string;
}

/** A square tile for picking an image. */
export function ImageSlot({
  url,
  onClick,
  size = 96,
  hint = '',
  uploading = false,
  className,
}: ImageSlotProps) {
  return (
    <button
      type="button"
      className={cx(styles.slot, className)}
      style={{ width: size, height: size }}
      onClick={onClick}
      disabled={uploading}
      aria-busy={uploading}
      aria-label={hint || undefined}
    >
      {url && <NetImg url={url} width="100%" height="100%" radius={12} />}
      {uploading ? (
        // Over the image it replaces, or in place of the hint.
        <span className={url ? styles.slotUploadingOver : styles.slotUploading}>
          <SpinLoading color={url ? 'white' : 'primary'} style={{ '--size': '22px' }} aria-hidden />
          上传中…
        </span>
      ) : (
        !url && (
          <>
            <IconAddPhoto className={styles.slotIcon} aria-hidden />
            {hint && <span className={styles.slotHint}>{hint}</span>}
          </>
        )
      )}
    </button>
  );
}

// ---- forms ----

/** The label above a form field; a red "* " marks it as required. */
export function FormLabel({
  text,
  required = false,
  htmlFor,
}: {
  text: string;
  required?: boolean;
  htmlFor?: string;
}) {
  return (
    <label className={styles.label} htmlFor={htmlFor}>
      {required && <span className={styles.required}>* </span>}
      {text}
    </label>
  );
}

/** The class of the filled field every text input wears; for inputs built outside this kit. */
export const inputDeco = styles.field;
