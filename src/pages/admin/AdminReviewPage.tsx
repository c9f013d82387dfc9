/*
 * Serves two review queues, projects and tip posts, with one list and one approve or reject flow.
 * Each chip asks the service for its own status, and a request counter makes sure only the latest
 * answer reaches the screen. A rejection first asks for a reason; the decision is then sent
 * through the call that fits the kind, and the list is loaded again. The kind also selects the
 * title, the dialog hint and some of the card's details.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  reviewList,
  reviewProject,
  updateXianbao,
  type BoundedList,
  type ReviewKind,
  type ReviewRecord,
} from '@/api/admin';
import { errorText } from '@/api/ApiException';
import { adminTime } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { CardBox, NetImg, Tag, cx } from '@/widgets/views';
import { ActionButton, BLUE, CardList, CardScreen, RED, askReason, reviewStatusOf } from './adminKit';
import styles from './adminCards.module.css';

const CHIPS = [
  ['待审核', 'pending'],
  ['已上线', 'approved'],
  ['已驳回', 'rejected'],
  ['全部', ''],
] as const;

/**
 * Used when the dialog is confirmed without text, so a rejected project still carries a reason for
 * its author.
 */
const DEFAULT_REASON = '内容不符合平台规范';
// A tip post's rejection carries its status alone, so its dialog promises no reason to the author.
const HINTS: Record<ReviewKind, string> = {
  project: '说明不通过的原因，作者可在 App 内看到',
  xianbao: '线报驳回后作者只会看到“已驳回”，原因仅作确认，不会发送',
};

export interface AdminReviewPageProps {
  kind: ReviewKind;
}

/** Submitted projects or tip posts by review status; the pending ones are approved or rejected here. */
export function AdminReviewPage({ kind }: AdminReviewPageProps) {
  const isProject = kind === 'project';
  const mounted = useMounted();
  // A ref rather than state: requests already running must see the new number at once, and raising
  // it should not cause a render.
  const generation = useRef(0);
  const [filter, setFilter] = useState('pending');
  const [loaded, setLoaded] = useState<BoundedList<ReviewRecord>>();
  const [error, setError] = useState<string>();

  // Resolves to true only if this call's answer was put on screen; a failed or superseded call
  // gives false and does not throw.
  const load = useCallback(
    async (status: string): Promise<boolean> => {
      // If the pending chip starts request 1 and the approved chip request 2, a late answer to 1
      // finds the counter at 2 and is ignored. Its error is ignored too, so an old failure cannot
      // cover a newer list.
      const mine = ++generation.current;
      // Answers to a superseded request (an earlier chip) are dropped.
      const current = () => mounted() && mine === generation.current;
      try {
        const answer = await reviewList(kind, status);
        if (!current()) return false;
        setLoaded(answer);
        // Clears the message of an earlier failure. The reverse does not hold: a failure leaves
        // the previous list in state beside the error.
        setError(undefined);
        return true;
      } catch (e) {
        if (current()) setError(errorText(e));
        return false;
      }
    },
    [kind, mounted],
  );

  // Runs on mount and again when load gets a new identity, as it does when the kind changes. The
  // status matches the filter's starting value.
  useEffect(() => {
    void load('pending');
  }, [load]);

  // The status is passed on directly because the filter variable still holds the old value until
  // the next render.
  const choose = (status: string) => {
    setFilter(status);
    void load(status);
  };

  const review = async (record: ReviewRecord, approve: boolean) => {
    let reason = '';
    // Approval needs no dialog and goes straight to the request.
    if (!approve) {
      const answer = await askReason('驳回原因', HINTS[kind]);
      // Undefined means the dialog was cancelled, and nothing is sent. An empty answer is a
      // confirmation and falls through to the default reason.
      if (answer === undefined || !mounted()) return;
      reason = answer || DEFAULT_REASON;
    }
    const status = approve ? 'approved' : 'rejected';
    try {
      // Projects and tip posts have separate update calls, and only the project call takes the
      // reason.
      if (isProject) await reviewProject(record.id, status, reason);
      else await updateXianbao(record.id, { status });
      if (!mounted()) return;
      toast(approve ? '已通过并上线' : '已驳回');
      // Asked from the service again, since a record that was just decided may no longer belong
      // under the chosen status.
      void load(filter);
    } catch (e) {
      if (mounted()) toast(errorText(e));
    }
  };

  // The decision buttons are limited to pending records. The stored reason is shown only for
  // rejected projects that have one.
  const card = (record: ReviewRecord) => {
    const [label, color] = reviewStatusOf(record.status);
    return (
      <article aria-label={record.title}>
        <CardBox padding={14}>
          <div className={styles.cardRow}>
            {isProject && <NetImg url={record.icon_url} width={44} height={44} radius={10} />}
            <div className={styles.cardMain}>
              <div className={styles.title}>{record.title}</div>
              <div className={cx(styles.grey, styles.oneLine)}>
                {isProject ? `${record.subtitle} · ${record.category_name}` : record.tag}
              </div>
            </div>
            <Tag text={label} color={color} />
          </div>
          <div className={cx(styles.text, styles.clamp4)}>{record.body}</div>
          {isProject && record.status === 'rejected' && record.reject_reason && (
            <div className={styles.note}>驳回原因：{record.reject_reason}</div>
          )}
          <div className={styles.light}>
            作者 {record.author_name} · {adminTime(record.created_at)}
          </div>
          {record.status === 'pending' && (
            <div className={styles.actions}>
              <ActionButton text="驳回" color={RED} size="third" onClick={() => review(record, false)} />
              <ActionButton
                text="通过并上线"
                color={BLUE}
                filled
                size="twoThirds"
                onClick={() => review(record, true)}
              />
            </div>
          )}
        </CardBox>
      </article>
    );
  };

  // Refreshing hands back the promise of load, so its end can be followed, while retrying discards
  // it.
  return (
    <CardScreen
      title={isProject ? '项目审核' : '线报审核'}
      chips={{ options: CHIPS, value: filter, onChange: choose, label: '审核状态' }}
    >
      <CardList
        error={error}
        loaded={loaded}
        shown={loaded?.list ?? []}
        filter={filter}
        emptyText={filter === 'pending' ? '没有待审核的内容' : '暂无内容'}
        onRetry={() => void load(filter)}
        onRefresh={() => load(filter)}
        card={card}
      />
    </CardScreen>
  );
}
