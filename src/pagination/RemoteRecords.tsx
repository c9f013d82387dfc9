import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { PageResult } from '@/api/Api';
import { errorText } from '@/api/ApiException';
import { asInt, asList } from '@/api/json';
import { PullRefresh } from '@/widgets/PullRefresh';
import { useMounted } from '@/widgets/useMounted';
import { EmptyView, ErrorView, LoadingView } from '@/widgets/views';
import { PageControls } from './PageControls';
import { PAGE_SIZE, pageCount } from './pages';
import styles from './pagination.module.css';

export interface RemoteRecordsProps<T> {
  /** One page (from 1) of the records. */
  source: (page: number) => Promise<PageResult<T>>;
  itemBuilder: (record: T, index: number) => ReactNode;
  /** Shown when the page has no records. */
  emptyText: string;
  /** Extra room below everything (a floating bar), in pixels. */
  bottomSpace?: number;
  /** Scrolls with the records, above them. */
  header?: ReactNode;
}

interface Loaded<T> {
  records: T[];
  total: number;
  page: number;
}

/**
 * A server-paged list with loading, error, empty and pull-to-refresh states. Give it a key made
 * of the caller's filter so that a new filter starts again at page 1. It fills its parent's height
 * and scrolls itself.
 */
export function RemoteRecords<T>({
  source,
  itemBuilder,
  emptyText,
  bottomSpace = 0,
  header,
}: RemoteRecordsProps<T>) {
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<Loaded<T> | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [wantedPage, setWantedPage] = useState(1);
  const counter = useRef(0);
  const sourceRef = useRef(source);
  sourceRef.current = source;

  const fetchPage = useCallback(
    /** Answers whether this fetch's page is the one shown now (a newer fetch or a failure: false). */
    async (p: number): Promise<boolean> => {
      const ticket = ++counter.current;
      const current = () => mounted() && ticket === counter.current;
      setWantedPage(p);
      setBusy(true);
      setError(undefined);
      try {
        let page = p;
        let answer = await sourceRef.current(page);
        if (!current()) return false;
        const pages = pageCount(asInt(answer.total));
        if (pages < page) {
          // The list shrank under us: show its new last page instead of an empty one.
          page = pages;
          answer = await sourceRef.current(page);
          if (!current()) return false;
        }
        // Records are objects; a page that is not what its type says shows as empty, never breaks the list.
        setLoaded({ records: asList(answer.list) as unknown as T[], total: asInt(answer.total), page });
        setBusy(false);
        return true;
      } catch (e) {
        if (!current()) return false;
        setError(errorText(e));
        setBusy(false);
        return false;
      }
    },
    [mounted],
  );

  useEffect(() => {
    void fetchPage(1);
  }, [fetchPage]);

  const page = loaded?.page ?? wantedPage;
  const retryPage = error !== undefined ? wantedPage : page;

  let body: ReactNode;
  if (error !== undefined) {
    body = <ErrorView message={error} onRetry={() => void fetchPage(retryPage)} />;
  } else if (!loaded) {
    body = <LoadingView />;
  } else {
    body = (
      <div key={loaded.page} className={styles.scroll}>
        <PullRefresh onRefresh={() => fetchPage(loaded.page)}>
          <div className={styles.list}>
            {header}
            {loaded.records.length === 0 ? (
              <EmptyView text={emptyText} />
            ) : (
              loaded.records.map((r, i) => (
                <Fragment key={i}>{itemBuilder(r, (loaded.page - 1) * PAGE_SIZE + i)}</Fragment>
              ))
            )}
            {loaded.total > PAGE_SIZE && (
              <PageControls
                page={loaded.page}
                total={loaded.total}
                onPage={busy ? undefined : (p) => void fetchPage(p)}
              />
            )}
            {bottomSpace > 0 && <div style={{ height: bottomSpace }} aria-hidden />}
          </div>
        </PullRefresh>
      </div>
    );
  }

  return (
    <div className={styles.remote}>
      {body}
      {(error !== undefined || !loaded) && bottomSpace > 0 && (
        <div style={{ height: bottomSpace, flex: 'none' }} aria-hidden />
      )}
    </div>
  );
}
