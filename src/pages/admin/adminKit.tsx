import { useState, type ReactNode } from 'react';
import IconDelete from '~icons/material-symbols/delete-outline-rounded';
import { fullUrl } from '@/api/Api';
import { errorText } from '@/api/ApiException';
import { Page } from '@/nav/Page';
import { confirmDialog, showDialog } from '@/nav/overlays';
import { LocalRecords } from '@/pagination/LocalRecords';
import { DialogFrame } from '@/widgets/dialogs';
import { TextArea } from '@/widgets/fields';
import { PullRefresh } from '@/widgets/PullRefresh';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { cx, EmptyView, ErrorView, LoadingView, NetImg, shade, textShade } from '@/widgets/views';
import styles from './adminKit.module.css';

// What the administration screens share: the status vocabularies, the filter chips, the bodies of
// their lists, the card actions and the dialogs.

export const BLUE = '#1677FF';
export const GREEN = '#16A34A';
export const AMBER = '#D97706';
export const RED = '#F5372B';
export const GREY = '#8A9099';

/** A status shown as a label in a colour. */
export type Shown = readonly [label: string, color: string];

const ORDER_STATUS: Record<string, Shown> = {
  unpaid: ['待支付', GREY],
  pending: ['待审核', AMBER],
  paid: ['已支付·待审核', AMBER],
  approved: ['已生效', GREEN],
  rejected: ['已驳回', RED],
  cancelled: ['已取消', GREY],
  refunded: ['已退款', RED],
};

/** A pin order's status as the administrators see it; an unknown one is its own text in grey. */
export function orderStatusColor(status: string): Shown {
  return ORDER_STATUS[status] ?? [status, GREY];
}

export function orderStatusName(status: string): string {
  return orderStatusColor(status)[0];
}

const CHANNELS: Record<string, string> = { wechat: '微信支付', service: '客服对接', alipay: '支付宝' };

export function channelLabel(channel: string): string {
  return CHANNELS[channel] ?? channel;
}

const REVIEW_STATUS: Record<string, Shown> = {
  pending: ['审核中', AMBER],
  approved: ['已通过', GREEN],
  rejected: ['已驳回', RED],
  offline: ['已下架', GREY],
};

/** A project's or tip post's review status; anything else reads as under review. */
export function reviewStatusOf(status: string): Shown {
  return REVIEW_STATUS[status] ?? REVIEW_STATUS.pending;
}

const WITHDRAWAL_STATUS: Record<string, Shown> = {
  pending: ['待审核', AMBER],
  approved: ['待打款', BLUE],
  paid: ['已打款', GREEN],
  rejected: ['已驳回', RED],
};

export function withdrawalStatusOf(status: string): Shown {
  return WITHDRAWAL_STATUS[status] ?? [status, GREY];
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

/** A sort field as sent: a whole number, or 0 for anything else (letters, a decimal). */
export function sortValue(text: string): number {
  const t = text.trim();
  return /^-?\d{1,7}$/.test(t) ? Number(t) : 0;
}

// ---- filter chips ----

export interface FilterChipsProps<T extends string> {
  options: readonly (readonly [label: string, value: T])[];
  value: T;
  onChange: (value: T) => void;
  label: string;
  /** One row of larger chips, scrolling sideways when it does not fit; wrapped onto more rows otherwise. */
  oneRow?: boolean;
}

/** A row of filter chips; the current one filled in the brand colour. */
export function FilterChips<T extends string>({
  options,
  value,
  onChange,
  label,
  oneRow = false,
}: FilterChipsProps<T>) {
  const [group, chip, on] = oneRow
    ? [styles.scrollChips, styles.scrollChip, styles.scrollChipOn]
    : [styles.wrapChips, styles.wrapChip, styles.wrapChipOn];
  return (
    <div className={group} role="radiogroup" aria-label={label}>
      {options.map(([text, v]) => (
        <button
          key={v || 'all'}
          type="button"
          role="radio"
          aria-checked={v === value}
          className={cx(chip, v === value && on)}
          onClick={() => onChange(v)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

// ---- the card screens: one row of chips above cards under pull-to-refresh ----

export interface CardScreenProps<T extends string> {
  title: string;
  chips: Omit<FilterChipsProps<T>, 'oneRow'>;
  children: ReactNode;
}

export function CardScreen<T extends string>({ title, chips, children }: CardScreenProps<T>) {
  return (
    <Page title={title} scroll={false}>
      <div className={styles.cardScreen}>
        <FilterChips {...chips} oneRow />
        <div className={styles.cardBody}>{children}</div>
      </div>
    </Page>
  );
}

/** Says how many records the service holds beyond the list it answered. */
export function MoreNote({ shown, total }: { shown: number; total: number }) {
  if (total <= shown) return null;
  return (
    <p className={styles.more}>
      仅显示最近 {shown} 条，另有 {total - shown} 条未显示
    </p>
  );
}

export interface CardListProps<T> {
  error: string | undefined;
  /** The service's answer: the newest records and how many it holds in all; undefined until it came. */
  loaded: { list: readonly unknown[]; total: number } | undefined;
  /** The answer's records that the filter shows. */
  shown: readonly T[];
  /** The current filter: a new one starts the cards at their first page. */
  filter: string;
  emptyText: string;
  onRetry: () => void;
  /** Loads again; answers whether the content was renewed. */
  onRefresh: () => Promise<boolean>;
  card: (record: T) => ReactNode;
}

/** The error with a retry, the spinner, the empty note, or the cards with a note of those left out. */
export function CardList<T>({
  error,
  loaded,
  shown,
  filter,
  emptyText,
  onRetry,
  onRefresh,
  card,
}: CardListProps<T>) {
  if (error !== undefined) return <ErrorView message={error} onRetry={onRetry} />;
  if (!loaded) return <LoadingView />;
  if (shown.length === 0) return <EmptyView text={emptyText} />;
  return (
    <PullRefresh onRefresh={onRefresh}>
      <div className={styles.cardList}>
        <LocalRecords key={filter} records={shown} itemBuilder={card} />
        <MoreNote shown={loaded.list.length} total={loaded.total} />
      </div>
    </PullRefresh>
  );
}

export interface ActionButtonProps {
  text: string;
  color: string;
  /** Filled with the colour (white text); outlined otherwise. The label is a shade darker either way. */
  filled?: boolean;
  /** Its share of the row. */
  size: 'third' | 'twoThirds' | 'full';
  /** The action; the button takes no second tap until it is done. */
  onClick: () => Promise<unknown>;
}

/** One decision on a card. */
export function ActionButton({ text, color, filled = false, size, onClick }: ActionButtonProps) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await onClick();
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  return (
    <button
      type="button"
      className={cx(styles.action, styles[size], !filled && styles.outlined)}
      style={
        filled
          ? { background: shade(color, 0.8), color: '#fff' }
          : { borderColor: color, color: textShade(color) }
      }
      disabled={busy}
      aria-busy={busy || undefined}
      onClick={() => void run()}
    >
      {text}
    </button>
  );
}

// ---- the row screens: people, the catalogue and share pools ----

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

export interface EntryRowProps {
  title: string;
  subtitle: ReactNode;
  subtitleClassName?: string;
  /** Before the lines: an avatar or a picture. */
  lead?: ReactNode;
  onEdit: () => void;
  /** A delete button named after the entry, after "编辑"; none without it. */
  onDelete?: () => void;
}

/** An entry's row: its title and a line under it, then its "编辑" (and delete) button. */
export function EntryRow({ title, subtitle, subtitleClassName, lead, onEdit, onDelete }: EntryRowProps) {
  return (
    <div className={styles.row}>
      {lead}
      <div className={styles.rowMain}>
        <div className={styles.rowTitle}>{title}</div>
        <div className={cx(styles.rowSub, subtitleClassName)}>{subtitle}</div>
      </div>
      <button type="button" className={styles.textButton} onClick={onEdit}>
        编辑
      </button>
      {onDelete && (
        <button type="button" className={styles.iconButton} aria-label={`删除${title}`} onClick={onDelete}>
          <IconDelete aria-hidden />
        </button>
      )}
    </div>
  );
}

export interface RemoveEntryOptions {
  /** The dialog's title, e.g. "删除分类". */
  title: string;
  name: string;
  remove: () => Promise<unknown>;
  reload: () => Promise<unknown>;
  mounted: () => boolean;
}

/** Asks first (an entry deleted by a slip of the finger is gone), then deletes and loads again. */
export async function removeEntry({
  title,
  name,
  remove,
  reload,
  mounted,
}: RemoveEntryOptions): Promise<void> {
  const yes = await confirmDialog({
    title,
    content: `确定删除「${name}」？`,
    confirmText: '删除',
    danger: true,
  });
  if (!yes || !mounted()) return;
  try {
    await remove();
    if (mounted()) await reload();
  } catch (e) {
    if (mounted()) toast(errorText(e));
  }
}

// ---- dialogs ----

export interface FormDialogProps {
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

/** A form dialog: its title, its fields in a column that scrolls when long, and the actions at the bottom. */
export function FormDialog({
  title,
  children,
  cancelText = '取消',
  confirmText,
  onCancel,
  onConfirm,
  danger = false,
  single = false,
}: FormDialogProps) {
  const confirm = { text: confirmText, tone: danger ? 'danger' : 'ok', onClick: onConfirm } as const;
  return (
    <DialogFrame
      title={title}
      dense
      actions={single ? [confirm] : [{ text: cancelText, tone: 'cancel', onClick: onCancel }, confirm]}
    >
      <div className={styles.dialogBody}>{children}</div>
    </DialogFrame>
  );
}

function ReasonDialog({ title, hint, close }: { title: string; hint: string; close: (v?: string) => void }) {
  const [text, setText] = useState('');
  return (
    <div className={styles.reason}>
      <div className={styles.reasonTitle}>{title}</div>
      <TextArea value={text} onChange={setText} placeholder={hint} rows={3} maxLength={100} showCount />
      <div className={styles.reasonActions}>
        <button type="button" className={styles.reasonCancel} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={styles.reasonConfirm} onClick={() => close(text.trim())}>
          确认
        </button>
      </div>
    </div>
  );
}

/** Asks for a reason: the text trimmed on "确认", nothing on "取消" or when dismissed. */
export function askReason(title: string, hint: string): Promise<string | undefined> {
  return showDialog<string>((close) => <ReasonDialog title={title} hint={hint} close={close} />, {
    label: title,
  });
}
