import { Page } from '@/nav/Page';
import styles from './ComingSoonPage.module.css';

/** Stands in for a screen that is not in this version yet. */
export function ComingSoonPage({ title }: { title: string }) {
  return (
    <Page title={title}>
      <p className={styles.text}>敬请期待</p>
    </Page>
  );
}
