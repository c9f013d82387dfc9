import { Fragment, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PageControls } from './PageControls';
import { PAGE_SIZE, pageCount, scrollToStart } from './pages';
import styles from './pagination.module.css';

export interface LocalRecordsProps<T> {
  records: readonly T[];
  itemBuilder: (record: T, index: number) => ReactNode;
}

/**
 * Pages through a list already in memory, 20 records at a time. It sits in the caller's scrolling
 * view (and pull-to-refresh); a new page scrolls that view back to the list's start.
 */
export function LocalRecords<T>({ records, itemBuilder }: LocalRecordsProps<T>) {
  const [wanted, setPage] = useState(1);
  // A list that shrank never leaves an empty page showing.
  const page = Math.min(Math.max(wanted, 1), pageCount(records.length));
  const top = useRef<HTMLDivElement>(null);
  const shown = useRef(page);

  useLayoutEffect(() => {
    if (shown.current !== page) scrollToStart(top.current);
    shown.current = page;
  }, [page]);

  const start = (page - 1) * PAGE_SIZE;
  const slice = records.slice(start, start + PAGE_SIZE);
  return (
    <div ref={top} className={styles.local}>
      <div key={page}>
        {slice.map((r, i) => (
          <Fragment key={start + i}>{itemBuilder(r, start + i)}</Fragment>
        ))}
      </div>
      {records.length > PAGE_SIZE && <PageControls page={page} total={records.length} onPage={setPage} />}
    </div>
  );
}
