/*
 * Shows the categories from the shared bootstrap payload and lets the user pick one in the rail.
 * `useAppData` supplies the list; if none is held on mount, `load` asks `AppData` for it, and the
 * arriving payload reaches the screen through the hook rather than through `load`'s result. The
 * body is then an error, a loading view or the two panes, tested in that order. The selection is a
 * position in the list, and taps lead on to a project, a category's list or the project search.
 */
import { createElement, useCallback, useEffect, useState, type CSSProperties } from 'react';
import IconSearch from '~icons/material-symbols/search-rounded';
import IconChevron from '~icons/material-symbols/chevron-right-rounded';
import { errorText } from '@/api/ApiException';
import { AppData, useAppData } from '@/api/appData';
import type { Category } from '@/api/records/category';
import { Page } from '@/nav/Page';
import { openProject, openProjectList } from '@/nav/openers';
import { ProjectGrid } from '@/pages/home/ProjectGrid';
import { hexColor } from '@/widgets/format';
import { iconByName } from '@/widgets/icons';
import { useMounted } from '@/widgets/useMounted';
import { ErrorView, LoadingView, textShade } from '@/widgets/views';
import styles from './CategoryPage.module.css';

/** The header line: the category's size, and how many of them the preview shows. */
export function categoryCountText(category: Category): string {
  const n = category.projects.length;
  const total = category.total;
  // A total below 1 is treated as unknown and replaced by the preview count: total 0 with 6
  // previews reads 共 6 个项目.
  const all = total < 1 ? n : total;
  // Total 30 with 6 previews names both numbers; 6 with 6 needs just the one.
  return n < all ? `共 ${all} 个项目，下方展示 ${n} 个` : `共 ${all} 个项目`;
}

/** Categories in a rail at the left; the selected one's header and preview at the right. */
export function CategoryPage() {
  const isMounted = useMounted();
  const [selected, setSelected] = useState(0);
  const [error, setError] = useState<string>();
  // The fallback is a new array on every render, so it's unfit as an effect dependency.
  const categories = useAppData()?.categories ?? [];

  const load = useCallback(async () => {
    try {
      await AppData.load();
      // The error is cleared after success, not before the request, so a retry keeps the message
      // on screen until it works. The mounted check skips the update if the screen was closed
      // meanwhile.
      if (isMounted()) setError(undefined);
    } catch (e) {
      if (isMounted()) setError(errorText(e));
    }
  }, [isMounted]);

  useEffect(() => {
    // Reads the store directly, so the effect needn't depend on the rendered list. An empty answer
    // therefore doesn't set off another request.
    if (AppData.categories.length === 0) void load();
  }, [load]);

  const actions = (
    <button
      type="button"
      className={styles.searchButton}
      aria-label="搜索项目"
      onClick={() => void openProjectList({ title: '搜索项目', search: true })}
    >
      <IconSearch aria-hidden />
    </button>
  );

  let body;
  if (error !== undefined) {
    body = <ErrorView message={error} onRetry={() => void load()} />;
  } else if (categories.length === 0) {
    // A payload that arrived without categories ends up here too, and keeps loading.
    body = <LoadingView />;
  } else {
    // The list can shrink when a new payload comes in: position 4 of 3 categories becomes 2, the
    // last one.
    const index = Math.min(selected, categories.length - 1);
    // The pane is keyed by position, so switching categories builds it afresh instead of reusing
    // the previous one.
    body = (
      <div className={styles.panes}>
        <nav className={styles.rail} role="tablist" aria-orientation="vertical">
          {categories.map((c, i) => {
            const active = i === index;
            return (
              <button
                key={`${c.id}-${i}`}
                type="button"
                role="tab"
                aria-selected={active}
                className={active ? `${styles.entry} ${styles.active}` : styles.entry}
                onClick={() => setSelected(i)}
              >
                <CategoryIcon
                  name={c.icon_name}
                  className={styles.entryIcon}
                  style={active ? { color: textShade(hexColor(c.accent_color)) } : undefined}
                />
                <span className={styles.entryName}>{c.name}</span>
              </button>
            );
          })}
        </nav>
        <CategoryPane key={index} category={categories[index]} />
      </div>
    );
  }

  return (
    <Page title="项目分类" actions={actions} scroll={false}>
      {body}
    </Page>
  );
}

function CategoryIcon({
  name,
  className,
  style,
}: {
  name: string;
  className: string;
  style?: CSSProperties;
}) {
  // The component is looked up by name at run time; `createElement` takes it directly, where JSX
  // would need it in a capitalised variable.
  return createElement(iconByName(name), { className, style, 'aria-hidden': true });
}

function CategoryPane({ category }: { category: Category }) {
  const accent = hexColor(category.accent_color);
  const name = category.name;
  return (
    <section className={styles.pane} role="tabpanel" aria-label={name}>
      <div className={styles.head} style={{ background: hexColor(category.bg_color, '#eaf3ff') }}>
        <CategoryIcon name={category.icon_name} className={styles.headIcon} style={{ color: accent }} />
        <h2 className={styles.headName} style={{ color: textShade(accent) }}>
          {name}
        </h2>
        <button
          type="button"
          className={styles.listButton}
          onClick={() => void openProjectList({ title: name, categoryId: category.id })}
        >
          列表查看
          <IconChevron aria-hidden />
        </button>
        <p className={styles.headCount}>{categoryCountText(category)}</p>
      </div>
      <ProjectGrid projects={category.projects} columns={3} onTap={(p) => void openProject(p)} />
    </section>
  );
}
