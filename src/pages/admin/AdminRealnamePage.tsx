/*
 * Shows identity verification records for one status at a time and lets a pending one be rejected
 * with a note. The chosen chip is built into the fetch function, so changing it makes useRecord
 * load the matching records from the service. A rejection collects its note in a dialog, sends it
 * and loads the same filter again. There is no approve action: as the card tells the reader,
 * passing results are synchronised from the Alipay check.
 */
import { useCallback, useState } from 'react';
import { adminRealnames, rejectRealname, type RealnameEntry } from '@/api/adminOps';
import { errorText } from '@/api/ApiException';
import { Page } from '@/nav/Page';
import { showDialog } from '@/nav/overlays';
import { TextArea } from '@/widgets/fields';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { CardBox, EmptyView, Tag } from '@/widgets/views';
import { FormDialog, FilterChips, ListBody, realnameStatusOf } from './adminKit';
import styles from './adminKit.module.css';
import own from './AdminRealnamePage.module.css';

/**
 * Each pair is a label and the value passed to the service. The const assertion keeps the values
 * as literals, which the type below depends on.
 */
const STATUS_CHIPS = [
  ['待审核', 'pending'],
  ['已认证', 'approved'],
  ['已驳回', 'rejected'],
  ['全部', ''],
] as const;
/**
 * Derived from the chips, so adding a chip extends the type without a second edit.
 */
type StatusFilter = (typeof STATUS_CHIPS)[number][1];

/**
 * Cancelling closes with undefined and confirming closes with the trimmed text. That difference is
 * how the caller tells the two apart, so confirming must keep passing a string.
 */
function RejectDialog({ close }: { close: (note?: string) => void }) {
  const [note, setNote] = useState('');
  return (
    <FormDialog
      title="驳回实名"
      confirmText="确认驳回"
      danger
      onCancel={() => close()}
      onConfirm={() => close(note.trim())}
    >
      <TextArea
        value={note}
        onChange={setNote}
        placeholder="驳回原因，例如：证件信息不清晰"
        rows={2}
        maxLength={100}
      />
    </FormDialog>
  );
}

/**
 * The reject action is drawn only while the record is pending; the note line appears whenever a
 * note exists, whatever the status.
 */
function RecordCard({ r, onReject }: { r: RealnameEntry; onReject: () => void }) {
  const tag = realnameStatusOf(r.realname_status);
  return (
    <CardBox padding="14px 14px 12px">
      <div className={own.head}>
        <span className={own.name}>{r.nickname}</span>
        <Tag text={tag.label} color={tag.color} />
      </div>
      {/* The whole number is shown here and nowhere else in the app. */}
      <div className={own.identity}>
        {r.real_name} · {r.id_card_no}
      </div>
      <div className={styles.grey}>
        {r.phone} · 提交 {r.realname_at}
      </div>
      {r.realname_note !== '' && <div className={own.note}>备注：{r.realname_note}</div>}
      {r.realname_status === 'pending' && (
        <div className={own.actions}>
          <span className={styles.grey}>通过结果由支付宝核验自动同步</span>
          <button type="button" className={`${styles.textButton} ${styles.redText}`} onClick={onReject}>
            驳回
          </button>
        </div>
      )}
    </CardBox>
  );
}

/** 实名认证: the verification records by status; pending ones can be rejected. */
export function AdminRealnamePage() {
  const isMounted = useMounted();
  const [status, setStatus] = useState<StatusFilter>('pending');

  // A new filter loads again; the previous list stays until the answer arrives.
  const fetch = useCallback(() => adminRealnames(status), [status]);
  // The memoised function stays the same between renders until the status changes, so typing or
  // other state updates do not look like a new query.
  const { data: records, error, reload: load } = useRecord(fetch);

  const review = async (r: RealnameEntry) => {
    const note = await showDialog<string>((close) => <RejectDialog close={close} />, { label: '驳回实名' });
    // Compared with undefined rather than tested for truth, so a confirmed dialog with a blank
    // note still rejects the record.
    if (note === undefined || !isMounted()) return;
    try {
      await rejectRealname(r.id, note);
      if (!isMounted()) return;
      toast('已驳回');
      // Loads again instead of editing the list in place, so the status and note shown are the
      // ones the service stored.
      await load();
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    }
  };

  // Undefined records mean no answer yet and draw no cards; an empty array means the service found
  // none and draws the empty text.
  return (
    <Page title="实名认证" scroll={false}>
      <div className={styles.screen}>
        <FilterChips options={STATUS_CHIPS} value={status} onChange={setStatus} label="审核状态" />
        <ListBody error={error} loaded={records !== undefined} onRetry={() => void load()} onRefresh={load}>
          {records?.length === 0 ? (
            <EmptyView text="暂无实名记录" />
          ) : (
            records?.map((r) => <RecordCard key={r.id} r={r} onReject={() => void review(r)} />)
          )}
        </ListBody>
      </div>
    </Page>
  );
}
