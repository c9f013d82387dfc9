/*
 * Lists user reports and lets an administrator resolve or dismiss the pending ones. The whole
 * answer is loaded once and the chips filter it on the device, so switching chips sends no
 * request. The handlers differ only in the call they make and the message they show; a shared
 * helper runs the call, reports the outcome and reloads, after which the filter is applied to the
 * fresh data.
 */
import { useState } from 'react';
import { adminReports, handleReport, type ReportRecord } from '@/api/admin';
import { errorText } from '@/api/ApiException';
import { adminTime } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { CardBox, Tag, cx } from '@/widgets/views';
import { ActionButton, BLUE, CardList, CardScreen, GREY, RED } from './adminKit';
import styles from './adminCards.module.css';

const CHIPS = [
  ['待处理', 'pending'],
  ['已处理', 'resolved'],
  ['已忽略', 'dismissed'],
  ['全部', ''],
] as const;

/** Users' reports against projects and tip posts: resolved, with the content taken offline or not, or dismissed. */
export function AdminReportPage() {
  const mounted = useMounted();
  const { data, error, reload } = useRecord(adminReports);
  const [filter, setFilter] = useState('pending');
  // With 'pending' chosen, only records of exactly that status remain, in the order they arrived.
  // Before the first answer the list is empty.
  const shown = data ? (filter ? data.list.filter((r) => r.status === filter) : data.list) : [];

  // Takes a function rather than a started promise, so the call begins inside the try and its
  // failure is caught. The error ends in a toast and is not thrown on, so the returned promise
  // fulfils in either case.
  const act = async (work: () => Promise<unknown>, done: string) => {
    try {
      await work();
      if (!mounted()) return;
      toast(done);
      // Not awaited: the action counts as finished once the service has answered, without waiting
      // for the refreshed list.
      void reload();
    } catch (e) {
      if (mounted()) toast(errorText(e));
    }
  };
  // Both outcomes send 'resolved'; only the flag decides whether the reported content is also
  // taken offline.
  const handle = (report: ReportRecord, offline: boolean) =>
    act(() => handleReport(report.id, 'resolved', offline), offline ? '已下架并处理举报' : '已标记为已处理');
  const dismiss = (report: ReportRecord) => act(() => handleReport(report.id, 'dismissed'), '已忽略该举报');

  // Only a pending report offers actions. After that the card shows a closing line, where a status
  // other than 'dismissed' reads as handled.
  const card = (report: ReportRecord) => (
    <article aria-label={report.target_title}>
      <CardBox padding={14}>
        <div className={styles.cardRow}>
          <Tag text={report.target_type === 'project' ? '项目' : '线报'} color={BLUE} />
          <div className={cx(styles.cardMain, styles.oneLine)}>
            <b>{report.target_title}</b>
          </div>
        </div>
        <div className={styles.text}>{report.reason}</div>
        <div className={styles.grey}>
          举报人 {report.contact || '匿名'} · {adminTime(report.created_at)}
        </div>
        {report.status === 'pending' ? (
          <div className={styles.actions}>
            <ActionButton text="忽略" color={GREY} size="third" onClick={() => dismiss(report)} />
            <ActionButton text="标记已处理" color={BLUE} size="third" onClick={() => handle(report, false)} />
            <ActionButton
              text="下架目标"
              color={RED}
              filled
              size="third"
              onClick={() => handle(report, true)}
            />
          </div>
        ) : (
          <div className={styles.done}>{report.status === 'dismissed' ? '已忽略' : '已处理'}</div>
        )}
      </CardBox>
    </article>
  );

  // CardList receives the raw answer as well as the filtered list, which lets "not loaded yet" be
  // told from "nothing matches this chip".
  return (
    <CardScreen
      title="举报处理"
      chips={{ options: CHIPS, value: filter, onChange: setFilter, label: '举报状态' }}
    >
      <CardList
        error={error}
        loaded={data}
        shown={shown}
        filter={filter}
        emptyText={filter === 'pending' ? '没有待处理的举报' : '暂无举报'}
        onRetry={() => void reload()}
        onRefresh={reload}
        card={card}
      />
    </CardScreen>
  );
}
