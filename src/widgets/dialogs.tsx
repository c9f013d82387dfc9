import type { ReactNode } from 'react';
import { cx } from './views';
import styles from './dialogs.module.css';

export interface DialogAction {
  text: string;
  onClick: () => void;
  /** The quiet way out, the confirming action in the brand colour, or a destructive one in red. */
  tone: 'cancel' | 'ok' | 'danger';
}

export interface DialogFrameProps {
  title: string;
  /** The title as a level-2 heading; plain text otherwise. */
  heading?: boolean;
  /** The tighter spacing of the administration's form dialogs. */
  dense?: boolean;
  /** For the content's own layout (a column that scrolls, a height limit). */
  className?: string;
  children?: ReactNode;
  /** Side by side along the bottom edge, in this order. */
  actions: readonly DialogAction[];
}

/** The inside of a centred dialog: the title, the content and a row of text actions divided by hairlines. */
export function DialogFrame({
  title,
  heading = false,
  dense = false,
  className,
  children,
  actions,
}: DialogFrameProps) {
  const Title = heading ? 'h2' : 'div';
  return (
    <div className={cx(styles.frame, dense && styles.dense, className)}>
      <Title className={styles.title}>{title}</Title>
      {children}
      <div className={styles.actions}>
        {actions.map((a) => (
          <button key={a.text} type="button" className={styles[a.tone]} onClick={a.onClick}>
            {a.text}
          </button>
        ))}
      </div>
    </div>
  );
}
