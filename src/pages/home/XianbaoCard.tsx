/*
 * Draws a home-page card: a heading with a 更多 button, then one button per post, or 暂无线报 when there
 * are none. It keeps no state and fetches nothing: posts come in as a prop and go out again on a
 * tap through `openXianbao`, while 更多 is left to the caller.
 */
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import IconCampaign from '~icons/material-symbols/campaign-rounded';
import { openXianbao } from '@/nav/openers';
import type { Xianbao } from '@/api/records/xianbao';
import styles from './XianbaoCard.module.css';

export interface XianbaoCardProps {
  /**
   * Drawn in the order given, with no sorting or limit here.
   */
  xianbao: readonly Xianbao[];
  onMore: () => void;
}

/** The latest tip posts on the home page, one line each. */
export function XianbaoCard({ xianbao, onMore }: XianbaoCardProps) {
  // Rows are keyed by position, which holds as long as they keep no state of their own.
  return (
    <section className={styles.card}>
      <div className={styles.head}>
        <IconCampaign className={styles.icon} aria-hidden />
        <h2 className={styles.title}>线报专栏</h2>
        <button type="button" className={styles.more} onClick={onMore}>
          更多
          <IconChevron aria-hidden />
        </button>
      </div>
      {xianbao.length === 0 ? (
        <p className={styles.empty}>暂无线报</p>
      ) : (
        <ul className={styles.list}>
          {xianbao.map((x, i) => (
            <li key={i}>
              <button type="button" className={styles.line} onClick={() => void openXianbao(x)}>
                <span className={styles.dot} aria-hidden />
                <span className={styles.lineTitle}>{x.title}</span>
                <span className={styles.time}>{x.time_ago}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
