import { useCallback, useState, type SyntheticEvent } from 'react';
import IconSearch from '~icons/material-symbols/search-rounded';
import { projectPage } from '@/api/projects';
import { Page } from '@/nav/Page';
import { ProjectRow } from '@/pages/home/ProjectRow';
import { RemoteRecords } from '@/pagination';
import { EmptyView } from '@/widgets/views';
import styles from './ProjectListPage.module.css';

export interface ProjectListPageProps {
  /** The app-bar title outside search mode. */
  title: string;
  categoryId?: string;
  /** One publication day. */
  date?: string;
  /** The app bar is a search field and nothing is listed before the first search. */
  search?: boolean;
}

/** Server-paged projects of a category, a day or a search. */
export function ProjectListPage({ title, categoryId, date, search = false }: ProjectListPageProps) {
  const [text, setText] = useState('');
  // Absent until the first search; a blank search lists everything.
  const [keyword, setKeyword] = useState<string | undefined>(search ? undefined : '');

  const submit = (e?: SyntheticEvent) => {
    e?.preventDefault();
    setKeyword(text.trim());
  };

  const source = useCallback(
    (page: number) => projectPage(page, { categoryId, date, keyword }),
    [categoryId, date, keyword],
  );

  const bar = search ? (
    <form className={styles.search} role="search" onSubmit={submit}>
      <IconSearch className={styles.searchIcon} aria-hidden />
      <input
        className={styles.input}
        type="search"
        enterKeyHint="search"
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder="输入项目名称或关键词"
        aria-label="输入项目名称或关键词"
        autoFocus
      />
    </form>
  ) : (
    title
  );

  const actions = search && (
    <button type="button" className={styles.go} onClick={() => submit()}>
      搜索
    </button>
  );

  return (
    <Page title={bar} actions={actions} scroll={false}>
      {keyword === undefined ? (
        <EmptyView text="输入关键词搜索项目" />
      ) : (
        <RemoteRecords
          key={keyword}
          source={source}
          itemBuilder={(p) => <ProjectRow project={p} />}
          emptyText="暂无相关项目"
          header={<div className={styles.top} aria-hidden />}
        />
      )}
    </Page>
  );
}
