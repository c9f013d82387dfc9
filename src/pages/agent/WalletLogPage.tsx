/*
 * Shows balance movements page by page, with chips that narrow them to one kind. The selected kind
 * is the page's one piece of state: it is bound into the source function and is also the key of
 * the list. Choosing another chip therefore replaces both the request and the list in a single
 * render.
 */
import { useCallback, useState } from 'react';
import { agentWalletLogs, type WalletKind } from '@/api/agentLedgers';
import type { WalletLogEntry } from '@/api/records/ledgers';
import { Page } from '@/nav/Page';
import { RemoteRecords } from '@/pagination';
import { fenToYuan } from '@/widgets/format';
import { cx } from '@/widgets/views';
import { walletTypeName } from './walletTypes';
import styles from './ledgers.module.css';

/**
 * The empty kind stands for no filter and is also the initial state, so "全部" starts out selected.
 */
const CHIPS: { kind: WalletKind; label: string }[] = [
  { kind: '', label: '全部' },
  { kind: 'income', label: '收益' },
  { kind: 'withdraw', label: '提现' },
];

function walletRow(e: WalletLogEntry) {
  // Amounts are whole fen, so 1 is the smallest credit: 250 gets a "+" and the plus style, while 0
  // and negative amounts get neither.
  const plus = e.amount_fen >= 1;
  return (
    <div className={styles.row}>
      <div className={styles.main}>
        <span className={styles.title}>{walletTypeName(e.type) || '-'}</span>
        {e.remark && <span className={styles.remark}>{e.remark}</span>}
        <span className={styles.time}>{e.created_at || '-'}</span>
      </div>
      <div className={styles.side}>
        <span className={plus ? styles.plus : styles.amount}>
          {plus ? '+' : ''}
          {fenToYuan(e.amount_fen)}
        </span>
        <span className={styles.small}>余额 {fenToYuan(e.balance_after)}</span>
      </div>
    </div>
  );
}

/** 资金明细: every movement of the balance, filtered by income or withdrawals. */
export function WalletLogPage() {
  const [kind, setKind] = useState<WalletKind>('');
  // The key on RemoteRecords must change along with this source: it remounts the list, so rows and
  // page position of the former kind don't carry over into the new one.
  const source = useCallback((page: number) => agentWalletLogs(kind, page), [kind]);
  return (
    <Page title="资金明细" scroll={false}>
      <div className={styles.body}>
        <div className={styles.chips} role="radiogroup" aria-label="筛选">
          {CHIPS.map((c) => (
            <button
              key={c.kind}
              type="button"
              role="radio"
              aria-checked={kind === c.kind}
              className={cx(kind === c.kind ? styles.chipOn : styles.chip)}
              onClick={() => {
                if (kind !== c.kind) setKind(c.kind);
              }}
            >
              {c.label}
            </button>
          ))}
        </div>
        <div className={styles.list}>
          <RemoteRecords key={kind} source={source} itemBuilder={walletRow} emptyText="暂无资金记录" />
        </div>
      </div>
    </Page>
  );
}
