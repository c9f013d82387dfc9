/*
 * Lets a user request a withdrawal and shows the history of earlier requests. useRecord loads the
 * agent record, which supplies the balance, the limits and the real-name state, while
 * RemoteRecords pages through the withdrawals with the form as its header. A successful request or
 * a return from the real-name screen reloads the record, and the new load number remounts the
 * list. The typed amount and account are held by WithdrawPage, above the keyed list, so they
 * survive that remount.
 */
import { useCallback, useRef, useState } from 'react';
import IconInfo from '~icons/material-symbols/info-outline-rounded';
import IconQr from '~icons/material-symbols/qr-code-rounded';
import IconShield from '~icons/material-symbols/verified-user-rounded';
import IconYen from '~icons/material-symbols/currency-yen-rounded';
import { errorText } from '@/api/ApiException';
import { agentMe, requestWithdraw, withdrawalsPage } from '@/api/agentCentre';
import type { AgentRecord } from '@/api/records/agentRecord';
import type { Withdrawal } from '@/api/records/withdrawal';
import { Page } from '@/nav/Page';
import { RemoteRecords } from '@/pagination/RemoteRecords';
import { openRealname } from '@/nav/openers';
import { STATUS_AMBER, STATUS_BLUE, STATUS_GREEN, STATUS_RED, type StatusLook } from '@/widgets/orderStatus';
import { TextField } from '@/widgets/fields';
import { amountPrefix, fenToYuan, yuanToFen } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { CardBox, ErrorView, LoadingView, PrimaryButton, Tag } from '@/widgets/views';
import styles from './WithdrawPage.module.css';

/**
 * "pending" has no entry because it takes the same default as an unknown status in
 * withdrawalStatusOf.
 */
const STATUSES: Record<string, StatusLook> = {
  paid: { label: '已打款', color: STATUS_GREEN },
  approved: { label: '已通过·待打款', color: STATUS_BLUE },
  rejected: { label: '已驳回', color: STATUS_RED },
};

/** How a withdrawal's status reads here; anything else is still under review. */
export function withdrawalStatusOf(status: string): StatusLook {
  // The own-property test keeps inherited names out: a plain lookup of "toString" would find a
  // function and return it as a look.
  return Object.hasOwn(STATUSES, status) ? STATUSES[status] : { label: '审核中', color: STATUS_AMBER };
}

export interface WithdrawPageProps {
  /** Only the records ("提现记录"); otherwise the form above them ("提现"). */
  recordsOnly: boolean;
}

/** Withdrawal requests: the form that freezes part of the balance, and the history of requests. */
export function WithdrawPage({ recordsOnly }: WithdrawPageProps) {
  const isMounted = useMounted();
  // Every successful load also starts the list again from its first page: it is keyed by the load.
  const loads = useRef(0);
  // The number is raised after agentMe has answered, since the properties are evaluated in order;
  // a failed load leaves it alone. The first success gets 1, the next 2.
  const fetchRecord = useCallback(async () => ({ record: await agentMe(), load: ++loads.current }), []);
  const { data, error, reload: load, retry } = useRecord(fetchRecord);
  const [amount, setAmount] = useState('');
  const [account, setAccount] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Guards against a double tap next to the submitting state: the ref changes at once, whereas a
  // second tap in the same render would still see submitting as false. The state is there to
  // redraw the button.
  const busy = useRef(false);

  // The reload waits for openRealname to resolve, so the block can show a status that changed
  // meanwhile; nothing is loaded if this page is gone by then.
  const verify = async () => {
    await openRealname();
    if (isMounted()) void load();
  };

  // Checks run in the order busy, amount, account, and the first that fails ends the attempt. The
  // minimum and the balance aren't compared here; a refusal on those grounds arrives as an error
  // from requestWithdraw.
  const submit = async () => {
    if (busy.current) return;
    // Text that isn't an amount gives undefined and "0.00" gives 0; both get the same message.
    // "20" goes on as 2000.
    const fen = yuanToFen(amount);
    if (fen === undefined || fen <= 0) {
      toast('请输入提现金额');
      return;
    }
    const payee = account.trim();
    if (payee === '') {
      toast('请填写收款账号');
      return;
    }
    // Set before the first await, so there is no gap in which a second tap could pass the check
    // above.
    busy.current = true;
    setSubmitting(true);
    try {
      const message = await requestWithdraw(payee, fen);
      if (!isMounted()) return;
      toast(message || '提现申请已提交');
      // Clearing the amount but not the account makes a repeated request need a new figure while
      // the payee stays filled in.
      setAmount('');
      // Awaited inside the try, so the button stays busy until the reload has settled and not just
      // until the request was accepted.
      await load();
    } catch (e) {
      // Refused or lost on the way: what was typed stays, nothing else changes on screen.
      if (isMounted()) toast(errorText(e));
    } finally {
      // Runs on each way out of the try, the early return included. The ref is released
      // regardless, the state just while the page is mounted.
      busy.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  const title = recordsOnly ? '提现记录' : '提现';
  let body;
  if (error !== undefined) body = <ErrorView message={error} onRetry={retry} />;
  else if (!data) body = <LoadingView />;
  else {
    const { record } = data;
    // In records mode the header shrinks to the section heading; the load of the agent record
    // still comes first.
    const header = (
      <>
        {!recordsOnly && (
          <CardBox padding={16} margin="12px 16px">
            <span className={styles.grey}>可提现余额</span>
            <div className={styles.balance}>¥{fenToYuan(record.balance_fen)}</div>
            <p className={styles.limits}>
              最低提现 ¥{fenToYuan(record.min_withdraw_fen)}
              {record.pending_withdraw_fen >= 1 && ` · 审核中 ¥${fenToYuan(record.pending_withdraw_fen)}`}
            </p>
            <label className={styles.label} htmlFor="withdraw-amount">
              提现金额
            </label>
            <TextField
              id="withdraw-amount"
              value={amount}
              onChange={(text) => setAmount(amountPrefix(text))}
              placeholder="请输入提现金额（元）"
              prefix={IconYen}
              inputMode="decimal"
              autoComplete="off"
            />
            <label className={styles.label} htmlFor="withdraw-account">
              收款账号
            </label>
            <TextField
              id="withdraw-account"
              value={account}
              onChange={setAccount}
              placeholder="微信号 / 支付宝账号"
              prefix={IconQr}
              maxLength={64}
              autoComplete="off"
            />
            <RealnameBlock record={record} onVerify={() => void verify()} />
            <PrimaryButton
              text="提交提现申请"
              busy={submitting}
              onClick={() => void submit()}
              className={styles.submit}
            />
            <p className={styles.note}>
              提交后余额立即冻结，平台人工审核后 1-3 个工作日内打款；被驳回时金额自动退回余额。
            </p>
          </CardBox>
        )}
        <h2 className={styles.section}>{recordsOnly ? '提现记录' : '最近记录'}</h2>
      </>
    );
    // Changing the key discards the list with its loaded pages, so a new request can appear at the
    // top without merging rows.
    body = (
      <RemoteRecords
        key={data.load}
        source={withdrawalsPage}
        itemBuilder={(r) => <RecordTile record={r} />}
        emptyText="暂无提现记录"
        header={header}
      />
    );
  }

  return (
    <Page title={title} scroll={false}>
      {body}
    </Page>
  );
}

/**
 * The verified flag alone selects the payee view; status merely picks the wording for users who
 * aren't verified, and any value besides "pending" and "rejected", such as "none", reads as not
 * started.
 */
function RealnameBlock({ record, onVerify }: { record: AgentRecord; onVerify: () => void }) {
  const r = record.realname;
  if (r.verified) {
    return (
      <>
        <span className={styles.label}>收款人姓名</span>
        <div className={styles.payee}>
          <IconShield className={styles.shield} aria-hidden />
          <span className={styles.payeeName}>{r.real_name}</span>
          <span className={styles.grey}>{r.id_card}</span>
        </div>
      </>
    );
  }
  const line =
    r.status === 'pending'
      ? '实名认证审核中，通过后即可提现'
      : r.status === 'rejected'
        ? '实名认证未通过，请重新提交'
        : '提现前需先完成实名认证';
  return (
    <div className={styles.needRealname}>
      <IconInfo className={styles.infoIcon} aria-hidden />
      <div className={styles.needText}>
        <strong>需要实名认证</strong>
        <span>{line}</span>
      </div>
      <button type="button" className={styles.verify} onClick={onVerify}>
        {r.status === 'pending' ? '查看审核进度' : '去实名认证'}
      </button>
    </div>
  );
}

/**
 * An empty admin_note drops the whole note line, label included.
 */
function RecordTile({ record: w }: { record: Withdrawal }) {
  const look = withdrawalStatusOf(w.status);
  return (
    <div className={styles.tile}>
      <div className={styles.tileText}>
        <span className={styles.tileAmount}>提现 ¥{fenToYuan(w.amount_fen)}</span>
        <span className={styles.grey}>
          {w.account} · {w.real_name}
        </span>
        {w.admin_note !== '' && <span className={styles.grey}>备注：{w.admin_note}</span>}
        <span className={styles.time}>{w.created_at}</span>
      </div>
      <Tag text={look.label} color={look.color} />
    </div>
  );
}
