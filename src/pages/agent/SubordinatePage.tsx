/*
 * Lists a user's invited friends with the commission each has brought in. The page holds no state:
 * RemoteRecords takes agentSubordinates as its source and calls friendRow to draw an entry.
 */
import { agentSubordinates } from '@/api/agentLedgers';
import type { SubordinateEntry } from '@/api/records/ledgers';
import { Page } from '@/nav/Page';
import { RemoteRecords } from '@/pagination';
import { dateOnly, fenToYuan } from '@/widgets/format';
import { NetImg, Tag } from '@/widgets/views';
import styles from './ledgers.module.css';

/**
 * Missing nickname, phone or date each become "-", so a row keeps its shape. For the date the
 * fallback is applied after dateOnly, which therefore also covers an empty result from it.
 */
function friendRow(f: SubordinateEntry) {
  return (
    <div className={styles.row}>
      <NetImg url={f.avatar} width={44} height={44} className={styles.avatar} />
      <div className={styles.main}>
        <span className={styles.titleLine}>
          <span className={styles.title}>{f.nickname || '-'}</span>
          {f.active_today && <Tag text="今日活跃" color="var(--green)" />}
        </span>
        <span className={styles.grey}>
          {f.phone || '-'} · 注册于 {dateOnly(f.created_at) || '-'}
        </span>
      </div>
      <div className={styles.side}>
        <span className={styles.earned}>¥{fenToYuan(f.commission_fen)}</span>
        <span className={styles.small}>贡献佣金</span>
      </div>
    </div>
  );
}

/** 我的好友: the users who registered with the agent's invite code. */
export function SubordinatePage() {
  // Both functions are defined outside the component, so their identity doesn't change between
  // renders.
  return (
    <Page title="我的好友" scroll={false}>
      <RemoteRecords
        source={agentSubordinates}
        itemBuilder={friendRow}
        emptyText="还没有好友通过你的邀请注册"
      />
    </Page>
  );
}
