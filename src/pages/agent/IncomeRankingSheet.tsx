/*
 * Shows a ranked list of earners in a bottom sheet, with a card for the user's own place.
 * showIncomeRankingSheet puts the sheet in a Popup through showOverlay and hands its close
 * function down as onClose. The sheet loads incomeRanking through useRecord, and the resulting
 * error or data decides whether the body is an error, a loading view or the list. Pulling the list
 * down and the retry button both run the same reload. Amounts arrive in fen and are turned into
 * yuan as they are drawn.
 */
import { Popup } from 'antd-mobile';
import { useCallback, type ReactNode } from 'react';
import IconClose from '~icons/material-symbols/close-rounded';
import IconMedal from '~icons/material-symbols/military-tech-rounded';
import IconPin from '~icons/material-symbols/keep-rounded';
import IconTrophy from '~icons/material-symbols/trophy-rounded';
import { incomeRanking } from '@/api/agent';
import type { RankingEntry } from '@/api/records/ranking';
import { showOverlay } from '@/nav/navigator';
import { PullRefresh } from '@/widgets/PullRefresh';
import { fenToYuan } from '@/widgets/format';
import { useRecord } from '@/widgets/useRecord';
import { EmptyView, ErrorView, LoadingView, Tag, cx } from '@/widgets/views';
import styles from './IncomeRankingSheet.module.css';

/**
 * Medal colours keyed by rank; a rank outside 1 to 3 has no entry, and rankMark relies on that to
 * fall back to the plain number.
 */
const MEDALS: Record<number, string> = { 1: '#D97706', 2: '#8E9BAE', 3: '#C98A4B' };
/**
 * Upper limit for the count in the strip under the heading: 12 items read "前 12 名", 80 would read
 * "前 50 名".
 */
const SHOWN_AT_MOST = 50;

/** "2024-05" → "2024 年 05 月". */
export function monthLabel(month: string): string {
  // Replaces each hyphen, so the input has to be a year and a month; a full date with two hyphens
  // would get "年" twice.
  return `${month.replace(/-/g, ' 年 ')} 月`;
}

function rankMark(rank: number): ReactNode {
  const color = MEDALS[rank];
  if (color) return <IconMedal className={styles.medal} style={{ color }} aria-label={`第 ${rank} 名`} />;
  return <span className={styles.rankNo}>{rank}</span>;
}

/**
 * The place shown is item.rank, not the index i, so ties or gaps in the data appear as they came;
 * i serves as the React key.
 */
function _row(item: RankingEntry, i: number) {
  return (
    <div key={i} className={cx(styles.row, item.is_me && styles.mine)}>
      <span className={styles.mark}>{rankMark(item.rank)}</span>
      <span className={styles.name}>
        <span className={cx(styles.nameText, item.is_me && styles.nameMe)}>{item.name || '-'}</span>
        {item.is_me && <Tag text="我" />}
      </span>
      <span className={styles.money}>
        <span className={styles.total}>¥{fenToYuan(item.total_fen)}</span>
        {item.pending_fen > 0 && (
          <span className={styles.pending}>待结算 ¥{fenToYuan(item.pending_fen)}</span>
        )}
      </span>
    </div>
  );
}

export interface IncomeRankingSheetProps {
  onClose: () => void;
}

/** This month's income ranking of all earners, with the user's own place. */
export function IncomeRankingSheet({ onClose }: IncomeRankingSheetProps) {
  // The empty dependency list keeps one function identity, so useRecord is given the same loader
  // on each render.
  const fetch = useCallback(() => incomeRanking(), []);
  const { data, error, reload } = useRecord(fetch);

  let body: ReactNode;
  // The error is tested first, so it takes the place of a list even when data is set. Comparing
  // with undefined lets an empty message count as an error too.
  if (error !== undefined) body = <ErrorView message={error} onRetry={() => void reload()} />;
  else if (!data) body = <LoadingView />;
  else {
    // The own-place card needs at least 1 fen of income; a rank below 1 is drawn as "-".
    const me = data.me;
    body = (
      <PullRefresh onRefresh={reload}>
        <div className={styles.list}>
          {me && me.total_fen >= 1 && (
            <div className={styles.meCard}>
              <IconPin className={styles.pin} aria-hidden />
              <span className={styles.meText}>我的排名：第 {me.rank >= 1 ? me.rank : '-'} 名</span>
              <span className={styles.total}>¥{fenToYuan(me.total_fen)}</span>
            </div>
          )}
          {data.items.length > 0 ? (
            <div className={styles.card}>{data.items.map(_row)}</div>
          ) : (
            <div className={styles.empty}>
              <EmptyView text={'本月还没有收益记录\n邀请好友付费、获得奖池分成后会出现在这里'} />
            </div>
          )}
          <p className={styles.note}>
            榜单仅展示脱敏昵称与金额，不公开手机号和实名信息；金额为当月分成合计，最终以结算结果为准。
          </p>
        </div>
      </PullRefresh>
    );
  }

  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-label="收益榜单">
      <div className={styles.handle} aria-hidden />
      <div className={styles.header}>
        <IconTrophy className={styles.trophy} aria-hidden />
        <span className={styles.heading}>收益榜单</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
          <IconClose aria-hidden />
        </button>
      </div>
      {data && (
        <div className={styles.strip}>
          <span>{monthLabel(data.month)}</span>
          <span>前 {Math.min(data.items.length, SHOWN_AT_MOST)} 名</span>
        </div>
      )}
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** Opens the ranking as a bottom sheet over the current screen. */
export async function showIncomeRankingSheet(): Promise<void> {
  // The mask and the close button both call close without a value, so a caller that awaits this
  // learns nothing about how the sheet was left.
  await showOverlay<true>(({ visible, close }) => (
    <Popup visible={visible} onMaskClick={() => close()} bodyClassName={styles.popupBody} destroyOnClose>
      <IncomeRankingSheet onClose={() => close()} />
    </Popup>
  ));
}
