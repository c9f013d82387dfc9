/*
 * Drives agents' withdrawal requests through their states: a pending card offers approve and
 * reject, an approved one offers mark-as-paid and reject, and a card in another state has no
 * buttons. A tap runs handle, which may first ask for a reason, then calls decideWithdrawal, shows
 * a toast and raises reloads. The filter and reloads together form the key of the record list, so
 * a change in either makes React build a fresh list that loads through withdrawalPage.
 */
import { useState } from 'react';
import { decideWithdrawal, withdrawalPage, type AdminWithdrawal } from '@/api/admin';
import { errorText } from '@/api/ApiException';
import { RemoteRecords } from '@/pagination';
import { adminTime, fenToYuan } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { CardBox, Tag } from '@/widgets/views';
import { AMBER, ActionButton, BLUE, CardScreen, GREEN, RED, askReason, withdrawalStatusOf } from './adminKit';
import styles from './adminCards.module.css';

/**
 * Label first, then the value that goes to withdrawalPage unchanged. The page starts on 'pending',
 * the value of the first chip.
 */
const CHIPS = [
  ['待审核', 'pending'],
  ['待打款', 'approved'],
  ['已打款', 'paid'],
  ['全部', ''],
] as const;

/**
 * Keyed by the status just requested, not the one the record had before. A status without an entry
 * falls back to the general text in handle.
 */
const DONE: Record<string, string> = {
  approved: '已通过，请尽快打款',
  paid: '已标记打款完成',
  rejected: '已驳回，金额退回余额',
};

/** Agents' withdrawal requests: approved, marked paid once the money went out, or rejected. */
export function AdminWithdrawAuditPage() {
  // Asked again after each await in handle, since the administrator may have left the page by
  // then.
  const mounted = useMounted();
  const [filter, setFilter] = useState('pending');
  const [reloads, setReloads] = useState(0);

  const handle = async (record: AdminWithdrawal, status: string) => {
    // Stays empty for an approval or a payment; a rejection fills it from the dialog.
    let note = '';
    if (status === 'rejected') {
      const answer = await askReason('驳回提现', '例如：收款信息有误，请重新提交');
      // Cancelling gives undefined and stops here. Confirming a blank text gives '', which is not
      // undefined, so the rejection goes ahead with an empty note.
      if (answer === undefined || !mounted()) return;
      note = answer;
    }
    try {
      await decideWithdrawal(record.id, status, note);
      if (!mounted()) return;
      toast(DONE[status] ?? '已更新');
      // Back to page 1 of the same filter.
      setReloads((n) => n + 1);
    } catch (e) {
      // The error ends here, so the promise ActionButton awaits still resolves and the button
      // becomes usable again for another try.
      if (mounted()) toast(errorText(e));
    }
  };

  const card = (record: AdminWithdrawal) => {
    const [label, color] = withdrawalStatusOf(record.status);
    return (
      <article aria-label={`提现 ¥${fenToYuan(record.amount_fen)}`}>
        <CardBox padding={14}>
          <div className={styles.cardRow}>
            <div className={styles.cardMain}>
              <span className={styles.amount} style={{ color: AMBER }}>
                ¥{fenToYuan(record.amount_fen)}
              </span>
            </div>
            <Tag text={label} color={color} />
          </div>
          <div className={styles.text}>
            {record.agent_nickname} · {record.agent_phone}
          </div>
          <div className={styles.grey}>
            收款：{record.account} / {record.real_name}
          </div>
          <div className={styles.light}>{adminTime(record.created_at)}</div>
          {record.admin_note && <div className={styles.note}>备注：{record.admin_note}</div>}
          {record.status === 'pending' && (
            <div className={styles.actions}>
              <ActionButton text="驳回" color={RED} size="third" onClick={() => handle(record, 'rejected')} />
              <ActionButton
                text="通过"
                color={GREEN}
                filled
                size="twoThirds"
                onClick={() => handle(record, 'approved')}
              />
            </div>
          )}
          {record.status === 'approved' && (
            <div className={styles.actions}>
              <ActionButton
                text="驳回并退回"
                color={RED}
                size="third"
                onClick={() => handle(record, 'rejected')}
              />
              <ActionButton
                text="标记已打款"
                color={BLUE}
                filled
                size="twoThirds"
                onClick={() => handle(record, 'paid')}
              />
            </div>
          )}
        </CardBox>
      </article>
    );
  };

  // After one decision under the first chip the list's key goes from "pending:0" to "pending:1".
  return (
    <CardScreen
      title="提现审核"
      chips={{ options: CHIPS, value: filter, onChange: setFilter, label: '提现状态' }}
    >
      <RemoteRecords
        key={`${filter}:${reloads}`}
        source={(page) => withdrawalPage(page, filter)}
        itemBuilder={card}
        emptyText="暂无提现记录"
      />
    </CardScreen>
  );
}
