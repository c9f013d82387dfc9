import type { ReactNode } from 'react';
import { fullUrl } from '@/api/Api';
import { PullRefresh } from '@/widgets/PullRefresh';
import { ErrorView, LoadingView, NetImg } from '@/widgets/views';
import styles from './adminKit.module.css';

// Pieces shared by the administration screens of people, the catalogue and share pools.

export const GREEN = '#16A34A';
export const AMBER = '#D97706';
export const RED = '#F5372B';
export const GREY = '#8A9099';

/** A sort field as sent: a whole number, or 0 for anything else (letters, a decimal). */
export function sortValue(text: string): number {
  const t = text.trim();
  return /^-?\d{1,7}$/.test(t) ? Number(t) : 0;
}

export function roleLabel(role: string): string {
  if (role === 'admin') return '管理员';
  if (role === 'agent') return '合作商家';
  return '普通用户';
}

export function realnameStatusOf(status: string): { label: string; color: string } {
  if (status === 'approved') return { label: '已认证', color: GREEN };
  if (status === 'rejected') return { label: '已驳回', color: RED };
  return { label: '待审核', color: AMBER };
}

export function agentStatusOf(status: string): { label: string; color: string } {
  switch (status) {
    case 'approved':
      return { label: '已开通', color: GREEN };
    case 'pending':
      return { label: '待审核', color: AMBER };
    case 'rejected':
      return { label: '已驳回', color: RED };
    case 'disabled':
      return { label: '已停用', color: GREY };
    default:
      return { label: status, color: GREY };
  }
}

export interface ChipsProps<T extends string> {
  options: readonly (readonly [label: string, value: T])[];
  value: T;
  onChange: (value: T) => void;
  label: string;
}

/** Filter chips: the current one filled in the brand colour. */
export function FilterChips<T extends string>({ options, value, onChange, label }: ChipsProps<T>) {
  return (
    <div className={styles.chips} role="radiogroup" aria-label={label}>
      {options.map(([text, v]) => (
        <button
          key={v || 'all'}
          type="button"
          role="radio"
          aria-checked={v === value}
          className={v === value ? `${styles.chip} ${styles.chipOn}` : styles.chip}
          onClick={() => onChange(v)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

export interface ListBodyProps {
  error: string | undefined;
  loaded: boolean;
  onRetry: () => void;
  /** Loads again; answers whether the content was renewed. */
  onRefresh: () => Promise<boolean>;
  children: ReactNode;
}

/** A loading screen's body: the error with a retry, the spinner, or the content under pull-to-refresh. */
export function ListBody({ error, loaded, onRetry, onRefresh, children }: ListBodyProps) {
  if (error !== undefined) return <ErrorView message={error} onRetry={onRetry} />;
  if (!loaded) return <LoadingView />;
  return (
    <div className={styles.scroll}>
      <PullRefresh onRefresh={onRefresh}>
        <div className={styles.list}>{children}</div>
      </PullRefresh>
    </div>
  );
}

export function Avatar({ url, name }: { url: string; name: string }) {
  if (!fullUrl(url)) {
    return (
      <span className={styles.avatarEmpty} aria-hidden>
        {name ? String.fromCodePoint(name.codePointAt(0) ?? 0x3000) : ''}
      </span>
    );
  }
  return <NetImg url={url} width={40} height={40} radius={20} alt="" />;
}

export interface DialogFrameProps {
  title: string;
  children: ReactNode;
  cancelText?: string;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
  danger?: boolean;
  /** One action only (the confirming one). */
  single?: boolean;
}

/** The frame of a form dialog: its title, its fields and the two actions at the bottom. */
export function DialogFrame({
  title,
  children,
  cancelText = '取消',
  confirmText,
  onCancel,
  onConfirm,
  danger = false,
  single = false,
}: DialogFrameProps) {
  return (
    <div className={styles.dialog}>
      <div className={styles.dialogTitle}>{title}</div>
      <div className={styles.dialogBody}>{children}</div>
      <div className={styles.dialogActions}>
        {!single && (
          <button type="button" className={styles.cancel} onClick={onCancel}>
            {cancelText}
          </button>
        )}
        <button type="button" className={danger ? styles.danger : styles.ok} onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
