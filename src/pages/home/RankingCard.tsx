/*
 * Draws the ranking as one large button that opens the full list. It shows up to three entries in
 * fixed slots, or a placeholder line while there is no answer or the answer has no entries. The
 * user's own rank is added to the head only when there is income to show for it.
 */
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import IconMedal from '~icons/material-symbols/military-tech-rounded';
import IconTrophy from '~icons/material-symbols/trophy-rounded';
import type { Ranking } from '@/api/records/ranking';
import { fenToYuan } from '@/widgets/format';
import styles from './RankingCard.module.css';

/**
 * Indexed by slot, first place first; the length must match the three slots below.
 */
const MEDALS = ['#e8a317', '#8e9bae', '#c98a4b'];

export interface RankingCardProps {
  /** The ranking answer; absent until one has arrived. */
  ranking: Ranking | undefined;
  onOpen: () => void;
}

/** This month's top three earners, and the user's own place when they have income. */
export function RankingCard({ ranking, onOpen }: RankingCardProps) {
  const month = ranking?.month ?? '';
  // A longer ranking is cut to its first three entries in the order received; nothing is sorted
  // here.
  const items = ranking?.items.slice(0, 3) ?? [];
  const me = ranking?.me;
  // Someone ranked third with 0 fen sees no place of their own, while 1250 fen shows it.
  const showMe = me !== undefined && me.total_fen > 0;
  return (
    <button type="button" className={styles.card} onClick={onOpen}>
      <span className={styles.head}>
        <IconTrophy className={styles.trophy} aria-hidden />
        <span className={styles.title}>收益榜单</span>
        {month && <span className={styles.month}>{month}</span>}
        <span className={styles.spacer} />
        {showMe && <span className={styles.me}>我第 {me.rank} 名</span>}
        <IconChevron className={styles.chevron} aria-hidden />
      </span>
      {items.length > 0 ? (
        <span className={styles.slots}>
          {[0, 1, 2].map((i) => {
            const item = items.at(i);
            // With only two entries the third slot is still drawn, empty, so the row keeps three
            // slots.
            if (!item) return <span key={i} className={styles.slot} />;
            return (
              <span
                key={i}
                className={`${styles.slot} ${styles.tile}`}
                style={{ color: MEDALS[i] }}
                data-rank={i + 1}
              >
                <IconMedal className={styles.medal} aria-label={`第 ${i + 1} 名`} />
                <span className={styles.name}>{item.name}</span>
                <span className={styles.amount}>¥{fenToYuan(item.total_fen)}</span>
              </span>
            );
          })}
        </span>
      ) : (
        <span className={styles.placeholder}>本月榜单虚位以待，邀请好友付费即可上榜</span>
      )}
    </button>
  );
}
