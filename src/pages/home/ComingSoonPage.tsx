import { Page } from '@/nav/Page';
import { push } from '@/nav/navigator';
import styles from './ComingSoonPage.module.css';

/** Stands in for a screen that is not in this version yet. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <Page title={title}>
      <p className={styles.text}>敬请期待</p>
    </Page>
  );
}

export function openComingSoon(title: string): Promise<unknown> {
  return push(<ComingSoonPage title={title} />);
}
