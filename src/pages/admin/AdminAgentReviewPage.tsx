/*
 * Lets an administrator work through agent applications, switch agents on or off and set their
 * commission rates. All agents are loaded once through useRecord, and the status chips filter that
 * list in memory. Each card offers the actions its status permits; setStatus and editRate send the
 * change and then reload, so cards show what the service returns and not a local guess. Rates
 * travel as fractions from 0 to 1, are typed as percentages, and 0 means that the default rate
 * applies.
 */
import { useState } from 'react';
import { adminAgents, setAgentRate, setAgentStatus, type AgentEntry } from '@/api/adminOps';
import { errorText } from '@/api/ApiException';
import { Page } from '@/nav/Page';
import { showDialog } from '@/nav/overlays';
import { LocalRecords } from '@/pagination/LocalRecords';
import { TextField } from '@/widgets/fields';
import { fenToYuan, fractionToPercent, percentToFraction } from '@/widgets/format';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { CardBox, EmptyView, Tag } from '@/widgets/views';
import { agentStatusOf, Avatar, FormDialog, FilterChips, ListBody } from './adminKit';
import styles from './adminKit.module.css';
import own from './AdminAgentReviewPage.module.css';

/**
 * Pairs of label and status; the empty status stands for no filter. Rejected agents have no chip
 * of their own and appear only under the last one.
 */
const STATUS_CHIPS = [
  ['待审核', 'pending'],
  ['已开通', 'approved'],
  ['已停用', 'disabled'],
  ['全部', ''],
] as const;
/**
 * Derived from the chips, so adding a chip widens the filter type as well.
 */
type StatusFilter = (typeof STATUS_CHIPS)[number][1];

/**
 * A status missing here still gets the general message used in setStatus.
 */
const STATUS_TOASTS: Record<string, string> = {
  approved: '已开通代理资格',
  rejected: '已驳回申请',
  disabled: '已停用代理',
};

export const RATE_MESSAGE = '比例需在 0-100 之间';

/** The card's rate: a whole percentage, or "默认" when the agent follows the default rate. */
export function rateText(rate: number): string {
  // Rounding is for display only: 0.125 is shown as 13%, which is why the edit field starts from
  // rateField and not from this text.
  return rate > 0 ? `${Math.round(rate * 100)}%` : '默认';
}

/** What the rate field starts with: the exact current percentage, so saving unchanged changes nothing. */
export function rateField(rate: number): string {
  return rate > 0 ? fractionToPercent(rate) : '';
}

/** The typed percentage as the fraction sent (empty is 0, the default); null when out of 0–100. */
export function parseRate(text: string): number | null {
  // Empty text never reaches the parser. Its 0 is the value rateText shows as "默认", so clearing
  // the field puts the agent back on the default rate.
  if (text === '') return 0;
  const f = percentToFraction(text);
  // Both ends are allowed: 100 becomes 1 and passes, 101 becomes 1.01 and gives null. Text that
  // cannot be parsed gives the same null, so the caller has one failure to handle.
  return f === null || f < 0 || f > 1 ? null : f;
}

/**
 * Closes with the trimmed text on save and with undefined on cancel. It does not validate:
 * editRate does so after the dialog has closed, so a rejected entry means opening it again.
 */
function RateDialog({ agent, close }: { agent: AgentEntry; close: (text?: string) => void }) {
  const [text, setText] = useState(rateField(agent.commission_rate));
  return (
    <FormDialog
      title="设置返佣比例"
      confirmText="保存"
      onCancel={() => close()}
      onConfirm={() => close(text.trim())}
    >
      <div className={styles.grey}>{agent.nickname}：留空表示跟随全局默认比例</div>
      <TextField value={text} onChange={setText} placeholder="例如 20，代表 20%" inputMode="decimal" />
    </FormDialog>
  );
}

function Metric({ label, value }: { label: string; value: string }) {
  return (
    <div className={own.metric}>
      <div className={own.metricValue}>{value}</div>
      <div className={own.metricLabel}>{label}</div>
    </div>
  );
}

/** 代理审核: applications and agents, their figures, status actions and own rate. */
export function AdminAgentReviewPage() {
  const isMounted = useMounted();
  const [filter, setFilter] = useState<StatusFilter>('pending');

  const { data: agents, error, reload: load } = useRecord(adminAgents);

  // Nothing changes on screen until the service has accepted the status; a failure shows its
  // message and leaves the list as it was.
  const setStatus = async (agent: AgentEntry, status: string) => {
    try {
      await setAgentStatus(agent.id, status);
      if (!isMounted()) return;
      toast(STATUS_TOASTS[status] ?? '已更新');
      void load();
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    }
  };

  const editRate = async (agent: AgentEntry) => {
    const text = await showDialog<string>((close) => <RateDialog agent={agent} close={close} />, {
      label: '设置返佣比例',
    });
    // Compares with undefined because an empty string is a valid answer, namely the request for
    // the default rate. A plain falsy test would drop it.
    if (text === undefined || !isMounted()) return;
    const rate = parseRate(text);
    if (rate === null) {
      toast(RATE_MESSAGE);
      return;
    }
    try {
      await setAgentRate(agent.id, rate);
      if (!isMounted()) return;
      toast('返佣比例已更新');
      void load();
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    }
  };

  // Serves as the itemBuilder of LocalRecords, drawing one agent with its figures and buttons.
  // Amounts arrive in fen and are converted to yuan for display.
  const card = (a: AgentEntry) => {
    const tag = agentStatusOf(a.agent_status);
    let actions;
    if (a.agent_status === 'pending') {
      actions = (
        <>
          <button
            type="button"
            className={`${own.outlined} ${own.red} ${own.third}`}
            onClick={() => void setStatus(a, 'rejected')}
          >
            驳回
          </button>
          <button
            type="button"
            className={`${own.filled} ${own.green} ${own.twoThirds}`}
            onClick={() => void setStatus(a, 'approved')}
          >
            通过开通
          </button>
        </>
      );
    } else if (a.agent_status === 'approved') {
      // The rate can be edited only in this state, since the other branches offer no such button.
      actions = (
        <>
          <button type="button" className={`${own.outlined} ${own.blue}`} onClick={() => void editRate(a)}>
            改比例
          </button>
          <button
            type="button"
            className={`${own.outlined} ${own.red}`}
            onClick={() => void setStatus(a, 'disabled')}
          >
            停用
          </button>
        </>
      );
    } else {
      // Takes every remaining status, so a rejected agent gets the same button as a disabled one,
      // and both go back to 'approved'.
      actions = (
        <button
          type="button"
          className={`${own.filled} ${own.green}`}
          onClick={() => void setStatus(a, 'approved')}
        >
          恢复开通
        </button>
      );
    }
    return (
      <CardBox padding={14}>
        <div className={own.head}>
          <Avatar url={a.avatar} name={a.nickname} />
          <div className={styles.rowMain}>
            <div className={own.name}>{a.nickname}</div>
            <div className={styles.rowSub}>
              {a.phone} · 邀请码 {a.invite_code}
            </div>
          </div>
          <Tag text={tag.label} color={tag.color} />
        </div>
        <div className={own.metrics}>
          <Metric label="返佣比例" value={rateText(a.commission_rate)} />
          <Metric label="直推好友" value={String(a.subordinate_count)} />
          <Metric label="累计佣金" value={`¥${fenToYuan(a.total_commission_fen)}`} />
          <Metric label="余额" value={`¥${fenToYuan(a.balance_fen)}`} />
        </div>
        {a.agent_note !== '' && <div className={own.note}>申请备注：{a.agent_note}</div>}
        <div className={own.actions}>{actions}</div>
      </CardBox>
    );
  };

  // Before the first load agents is undefined and this list is empty; the loaded flag given to
  // ListBody is what tells that apart from a load that found nobody.
  const shown = (agents ?? []).filter((a) => filter === '' || a.agent_status === filter);
  // Keying LocalRecords by the filter gives each chip a fresh instance, so no state carries over
  // from the previous one. A reload under the same chip keeps the key.
  return (
    <Page title="代理审核" scroll={false}>
      <div className={styles.screen}>
        <FilterChips options={STATUS_CHIPS} value={filter} onChange={setFilter} label="代理状态" />
        <ListBody error={error} loaded={agents !== undefined} onRetry={() => void load()} onRefresh={load}>
          {shown.length === 0 ? (
            <EmptyView text={filter === 'pending' ? '没有待审核的代理申请' : '暂无代理'} />
          ) : (
            <LocalRecords key={filter} records={shown} itemBuilder={card} />
          )}
        </ListBody>
      </div>
    </Page>
  );
}
