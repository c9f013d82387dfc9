import { pageCount } from './pages';
import styles from './pagination.module.css';

export interface PageControlsProps {
  /** The page shown, from 1. */
  page: number;
  /** Records over all pages. */
  total: number;
  /** Shows another page; without it both buttons are disabled. */
  onPage?: (page: number) => void;
}

/** "上一页", the page counter and "下一页". */
export function PageControls({ page, total, onPage }: PageControlsProps) {
  const pages = pageCount(total);
  const canPrev = !!onPage && page >= 2;
  const canNext = !!onPage && page < pages;
  return (
    <nav className={styles.controls} aria-label="翻页">
      <button
        type="button"
        className={styles.pageButton}
        disabled={!canPrev}
        onClick={() => onPage?.(page - 1)}
      >
        上一页
      </button>
      <span className={styles.counter} aria-label={`第 ${page} 页，共 ${pages} 页，${total} 条记录`}>
        {`${page} / ${pages} 页 · 共 ${total} 条`}
      </span>
      <button
        type="button"
        className={styles.pageButton}
        disabled={!canNext}
        onClick={() => onPage?.(page + 1)}
      >
        下一页
      </button>
    </nav>
  );
}
