import { useState, type ReactNode, type UIEvent } from 'react';
import IconBack from '~icons/material-symbols/arrow-back-ios-new-rounded';
import { back } from './navigator';
import styles from './Page.module.css';

export interface PageProps {
  title: ReactNode;
  /** Actions at the right of the app bar. */
  actions?: ReactNode;
  /** Shown under the scrolling body, outside it (a bottom bar). */
  footer?: ReactNode;
  /** Whether the app bar has a back arrow; defaults to true. */
  backButton?: boolean;
  /** Whether the body scrolls itself; false leaves scrolling to the child (a list with pull-to-refresh). */
  scroll?: boolean;
  children: ReactNode;
}

/** A pushed screen: the white app bar with its centred title, the body, and an optional bottom bar. */
export function Page({ title, actions, footer, backButton = true, scroll = true, children }: PageProps) {
  const [scrolled, setScrolled] = useState(false);
  const onScroll = (e: UIEvent<HTMLDivElement>) => setScrolled(e.currentTarget.scrollTop > 0);
  return (
    <div className={styles.page}>
      <header className={scrolled ? `${styles.bar} ${styles.raised}` : styles.bar}>
        {backButton && (
          <button type="button" className={styles.back} aria-label="返回" onClick={back}>
            <IconBack aria-hidden />
          </button>
        )}
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.actions}>{actions}</div>
      </header>
      <div className={scroll ? styles.body : styles.bodyFixed} onScroll={scroll ? onScroll : undefined}>
        {children}
      </div>
      {footer && <div className={styles.footer}>{footer}</div>}
    </div>
  );
}
