/*
 * Offers three things to publish and opens the matching screen. The sheet itself only reports
 * which row was tapped; showPublishSheet waits for that answer and then calls the opener, so the
 * sheet knows nothing of navigation.
 */
import type { ComponentType, SVGProps } from 'react';
import IconApps from '~icons/material-symbols/apps-rounded';
import IconArticle from '~icons/material-symbols/article-rounded';
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import IconFlame from '~icons/material-symbols/local-fire-department-rounded';
import { openPinApply, openPublishProject, openPublishXianbao } from '@/nav/openers';
import { showSheet } from '@/nav/overlays';
import styles from './PublishSheet.module.css';

/**
 * A new value needs a row in ROWS and a branch in showPublishSheet, whose final else would
 * otherwise send it to the pin application.
 */
type Choice = 'project' | 'xianbao' | 'pin';

/**
 * Drawn in this order. Each tint is the row's own colour at 12% opacity: #1677ff is 22, 119, 255.
 */
const ROWS: {
  choice: Choice;
  Icon: ComponentType<SVGProps<SVGSVGElement>>;
  color: string;
  tint: string;
  title: string;
  subtitle: string;
}[] = [
  {
    choice: 'project',
    Icon: IconApps,
    color: '#1677ff',
    tint: 'rgba(22, 119, 255, 0.12)',
    title: '发布项目',
    subtitle: '提交你的副业项目，审核通过后展示',
  },
  {
    choice: 'xianbao',
    Icon: IconArticle,
    color: '#16a34a',
    tint: 'rgba(22, 163, 74, 0.12)',
    title: '发布线报',
    subtitle: '分享项目玩法与实战经验',
  },
  {
    choice: 'pin',
    Icon: IconFlame,
    color: '#f5372b',
    tint: 'rgba(245, 55, 43, 0.12)',
    title: '申请置顶',
    subtitle: '首页首屏推荐位，曝光翻倍',
  },
];

/**
 * Purely a view: a tap passes the row's choice to onChoose, which is the sheet's own close
 * function.
 */
function PublishSheet({ onChoose }: { onChoose: (choice: Choice) => void }) {
  return (
    <div className={styles.sheet} role="dialog" aria-modal="true" aria-labelledby="publish-sheet-heading">
      <div className={styles.handle} aria-hidden />
      <h2 className={styles.heading} id="publish-sheet-heading">
        选择发布类型
      </h2>
      {ROWS.map(({ choice, Icon, color, tint, title, subtitle }) => (
        <button key={choice} type="button" className={styles.row} onClick={() => onChoose(choice)}>
          <span className={styles.iconBox} style={{ background: tint, color }}>
            <Icon aria-hidden />
          </span>
          <span className={styles.text}>
            <span className={styles.title}>{title}</span>
            <span className={styles.subtitle}>{subtitle}</span>
          </span>
          <IconChevron className={styles.chevron} aria-hidden />
        </button>
      ))}
    </div>
  );
}

/** The publish sheet: the sheet closes first, then the chosen screen opens. */
export async function showPublishSheet(isMounted: () => boolean): Promise<void> {
  // The value given to close becomes the result of the await, which is how the tapped row gets
  // here.
  const choice = await showSheet<Choice>((close) => <PublishSheet onChoose={close} />);
  // Without a choice nothing opens, and the same holds when the calling screen has gone while the
  // sheet was up.
  if (!choice || !isMounted()) return;
  if (choice === 'project') await openPublishProject(isMounted);
  else if (choice === 'xianbao') await openPublishXianbao(isMounted);
  else await openPinApply({ isMounted });
}
