/*
 * Loads one tip post by id and shows a spinner, an error with retry, or the post. The loaded
 * record feeds both the report button in the page bar and the body below it. isMounted goes along
 * to the report sheet and the link opener, whose work can finish after the user has left the page.
 */
import { useCallback } from 'react';
import IconApps from '~icons/material-symbols/apps-rounded';
import IconFlag from '~icons/material-symbols/flag-outline-rounded';
import { xianbaoDetail } from '@/api/xianbao';
import type { Xianbao } from '@/api/records/xianbao';
import { Page } from '@/nav/Page';
import { openProject } from '@/nav/openers';
import { openLink } from '@/widgets/actions';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { ErrorView, LoadingView, NetImg, PrimaryButton, Tag } from '@/widgets/views';
import { RegisterQrCard } from './RegisterQrCard';
import { showReportSheet } from './ReportSheet';
import styles from './XianbaoDetailPage.module.css';

/** One tip post in full. */
export function XianbaoDetailPage({ id }: { id: number }) {
  const isMounted = useMounted();
  // useCallback keeps the loader the same function from render to render and makes a new one only
  // when id changes, so useRecord can tell a new post from a mere re-render.
  const { data: record, error, reload: load } = useRecord(useCallback(() => xianbaoDetail(id), [id]));

  // Without a record there is no title to send with a report, so the button waits for the load.
  const actions = record && (
    <button
      type="button"
      className={styles.report}
      aria-label="举报"
      title="举报"
      onClick={() => void showReportSheet('xianbao', id, record.title, isMounted)}
    >
      <IconFlag aria-hidden />
    </button>
  );

  let body;
  // The record is tested first, so a loaded post stays on screen even if an error is present as
  // well. Comparing with undefined lets an empty error message still bring up the retry view.
  if (record) body = <XianbaoContent record={record} isMounted={isMounted} />;
  else if (error !== undefined) body = <ErrorView message={error} onRetry={() => void load()} />;
  else body = <LoadingView />;

  return (
    <Page title="线报详情" actions={actions}>
      <div className={styles.white}>{body}</div>
    </Page>
  );
}

/**
 * Optional parts go by plain emptiness: '' or false hides a tag, and the tag row itself goes when
 * both are absent.
 */
function XianbaoContent({ record, isMounted }: { record: Xianbao; isMounted: () => boolean }) {
  const tag = record.tag;
  const pinned = record.is_pinned;
  const ctaUrl = record.cta_url;
  // Brings up the card by itself, even when ctaUrl is empty.
  const poster = record.poster_url;
  // Only ids above 0 count as a linked project; 0 leaves the button out.
  const projectId = record.project_id;
  return (
    <article className={styles.content}>
      {(pinned || tag) && (
        <div className={styles.tags}>
          {pinned && <Tag text="置顶" solid />}
          {tag && <Tag text={tag} />}
        </div>
      )}
      <h2 className={styles.title}>{record.title}</h2>
      <div className={styles.author}>
        <NetImg url={record.author_avatar} width={32} height={32} radius={16} />
        <div className={styles.authorText}>
          <div className={styles.authorName}>{record.author_name}</div>
          <div className={styles.authorMeta}>
            {record.time_ago} · {record.views} 阅读
          </div>
        </div>
      </div>
      <hr className={styles.divider} />
      <p className={styles.body}>{record.content}</p>
      {(poster || ctaUrl.startsWith('http')) && (
        <div className={styles.qr}>
          <RegisterQrCard link={ctaUrl} poster={poster} title="扫码直达" color="var(--bg)" />
        </div>
      )}
      {ctaUrl && (
        <PrimaryButton
          className={styles.cta}
          text={record.cta_text || '立即前往'}
          onClick={() => void openLink(ctaUrl, isMounted)}
        />
      )}
      {projectId > 0 && (
        <button type="button" className={styles.project} onClick={() => void openProject({ id: projectId })}>
          <IconApps aria-hidden />
          查看关联项目
        </button>
      )}
    </article>
  );
}
