/*
 * Shows the view, click and order figures of a user's projects below a card of totals. One call to
 * agentDashboard supplies both the totals and the projects, so they come from the same answer and
 * are refreshed together by a pull or a retry. The _stat helper draws each figure for the totals
 * card and the project cards alike.
 */
import { useCallback, type ReactNode } from 'react';
import { agentDashboard } from '@/api/agentLedgers';
import type { DashboardProject } from '@/api/records/ledgers';
import { Page } from '@/nav/Page';
import { PullRefresh } from '@/widgets/PullRefresh';
import { fenToYuan } from '@/widgets/format';
import { useRecord } from '@/widgets/useRecord';
import { EmptyView, ErrorView, LoadingView, Tag } from '@/widgets/views';
import styles from './ProjectDashboardPage.module.css';

/**
 * Takes a ReactNode, so a raw count and a finished string such as "3.5%" or "¥12.00" can both be
 * passed; units are added by the caller.
 */
function _stat(label: string, value: ReactNode) {
  return (
    <div className={styles.stat}>
      <span className={styles.value}>{value}</span>
      <span className={styles.label}>{label}</span>
    </div>
  );
}

/**
 * Given directly to map, which supplies the index used as key. ctr is printed as it comes with "%"
 * added and no multiplication, so it has to be a percentage already: "3.5" reads "3.5%", and an
 * empty value reads "0%".
 */
function projectCard(p: DashboardProject, i: number) {
  return (
    <section key={i} className={styles.card}>
      <div className={styles.titleLine}>
        <span className={styles.title}>{p.title || '-'}</span>
        {p.is_pinned && <Tag text="置顶" color="var(--red)" />}
      </div>
      <div className={styles.stats}>
        {_stat('浏览', p.views)}
        {_stat('点击', p.clicks)}
        {_stat('点击率', `${p.ctr || '0'}%`)}
        {_stat('置顶单', p.paid_orders)}
      </div>
    </section>
  );
}

/** 项目数据: how the user's published projects perform, one card each, with the totals. */
export function ProjectDashboardPage() {
  const fetch = useCallback(() => agentDashboard(), []);
  const { data, error, reload } = useRecord(fetch);

  let body: ReactNode;
  if (error !== undefined) body = <ErrorView message={error} onRetry={() => void reload()} />;
  else if (!data) body = <LoadingView />;
  else {
    // The totals card is drawn even with no projects; the empty text then stands below it in place
    // of the cards.
    body = (
      <div className={styles.scroll}>
        <PullRefresh onRefresh={reload}>
          <div className={styles.list}>
            <section className={styles.card}>
              <div className={styles.titleLine}>
                <span className={styles.title}>数据概览</span>
                <span className={styles.quota}>发布额度 {data.promo.project_quota} 个</span>
              </div>
              <div className={styles.stats}>
                {_stat('总浏览', data.total_views)}
                {_stat('总点击', data.total_clicks)}
                {_stat('置顶收入', `¥${fenToYuan(data.total_paid_fen)}`)}
              </div>
            </section>
            {data.projects.length > 0 ? (
              data.projects.map(projectCard)
            ) : (
              <EmptyView text="还没有发布过项目" />
            )}
          </div>
        </PullRefresh>
      </div>
    );
  }
  return (
    <Page title="项目数据" scroll={false}>
      {body}
    </Page>
  );
}
