import { agentCommissions } from '@/api/agentLedgers';
import type { CommissionEntry } from '@/api/records/ledgers';
import { Page } from '@/nav/Page';
import { RemoteRecords } from '@/pagination';
import { fenToYuan } from '@/widgets/format';
import { Tag } from '@/widgets/views';
import styles from './ledgers.module.css';

/** Settled, waiting or taken back: the tag, the sign and the colour of a commission. */
function stateOf(status: string) {
  if (status === 'reversed')
    return { tag: '已冲正', color: 'var(--grey)', sign: '-', amount: styles.reversed };
  // A commission still waiting for settlement is not in the balance yet: it must not read as settled.
  if (status === 'pending') return { tag: '待结算', color: 'var(--amber)', sign: '+', amount: styles.earned };
  return { tag: '已结算', color: 'var(--green)', sign: '+', amount: styles.earned };
}

function commissionRow(c: CommissionEntry) {
  const s = stateOf(c.status);
  return (
    <div className={styles.row}>
      <div className={styles.main}>
        <span className={styles.titleLine}>
          <span className={styles.title}>{c.from_nickname || '-'}</span>
          <Tag text={s.tag} color={s.color} />
          {c.level > 1 && <Tag text={`第 ${c.level} 级`} color="var(--amber)" />}
        </span>
        <span className={styles.grey}>
          {c.from_phone || '-'} · 订单 {c.order_no || '-'}
        </span>
        {c.via_agent_name && <span className={styles.amberLine}>来自团队代理 {c.via_agent_name}</span>}
        <span className={styles.grey}>
          订单 ¥{fenToYuan(c.order_amount_fen)} × {Math.round(c.rate * 100)}%
        </span>
        <span className={styles.time}>{c.created_at || '-'}</span>
      </div>
      <div className={styles.side}>
        <span className={s.amount}>
          {s.sign}¥{fenToYuan(c.amount_fen)}
        </span>
      </div>
    </div>
  );
}

/** 佣金明细: one line per commission earned on an invited friend's order. */
export function CommissionPage() {
  return (
    <Page title="佣金明细" scroll={false}>
      <RemoteRecords source={agentCommissions} itemBuilder={commissionRow} emptyText="还没有佣金记录" />
    </Page>
  );
}
