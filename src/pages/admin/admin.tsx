import { useState } from 'react';
import { useMounted } from '@/widgets/useMounted';
import { showDialog } from '@/nav/overlays';
import { TextArea } from '@/widgets/fields';
import { cx, shade, textShade } from '@/widgets/views';
import styles from './admin.module.css';

// What the administration screens share: the status vocabularies, the reason dialog and the
// filter chips.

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

export interface FilterChipsProps {
  chips: readonly (readonly [label: string, value: string])[];
  value: string;
  onChange: (value: string) => void;
  label: string;
}

/** A row of filter chips, scrolling sideways when it does not fit; the current one filled blue. */
export function FilterChips({ chips, value, onChange, label }: FilterChipsProps) {
  return (
    <div className={styles.chips} role="radiogroup" aria-label={label}>
      {chips.map(([text, v]) => (
        <button
          key={v}
          type="button"
          role="radio"
          aria-checked={v === value}
          className={cx(styles.chip, v === value && styles.chipOn)}
          onClick={() => onChange(v)}
        >
          {text}
        </button>
      ))}
    </div>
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
