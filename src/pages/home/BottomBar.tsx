/*
 * Draws the two tabs and the publish button without keeping state: the parent passes in the
 * selected tab's number and hears of taps through the callbacks.
 */
import IconApps from '~icons/material-symbols/apps-rounded';
import IconArticle from '~icons/material-symbols/article-rounded';
import styles from './BottomBar.module.css';

export interface BottomBarProps {
  tab: number;
  onSelect: (tab: number) => void;
  onPublish: () => void;
}

/**
 * The position in this list is the number compared with tab and handed to onSelect: 0 is 项目, 1 is
 * 线报. Reordering the entries changes what those numbers mean to the parent.
 */
const TABS = [
  { label: '项目', Icon: IconApps },
  { label: '线报', Icon: IconArticle },
];

/** The floating pill under the tabs, with the raised "发布" button between them. */
export function BottomBar({ tab, onSelect, onPublish }: BottomBarProps) {
  return (
    <nav className={styles.wrap} aria-label="主导航">
      <div className={styles.bar} role="tablist">
        {TABS.map(({ label, Icon }, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? `${styles.tab} ${styles.on}` : styles.tab}
            onClick={() => onSelect(i)}
          >
            <Icon className={styles.icon} aria-hidden />
            <span className={styles.label}>{label}</span>
          </button>
        ))}
      </div>
      <button type="button" className={styles.publish} onClick={onPublish}>
        发布
      </button>
    </nav>
  );
}
