/*
 * Loads the agent record and lays out the cards that fit its status: figures, invite link and
 * submissions for an approved agent, sharing and the application for others. The cards get the
 * record and callbacks; this component owns the requests, the dialogs and the reloads. An action
 * that changes the record or leaves for another screen ends in a reload, so the cards show what
 * the service answers and not a local guess. Since dialogs, requests and opened screens can
 * outlast the page, `isMounted` is asked after each wait before anything is shown or reloaded.
 */
import { useRef, useState, type ReactNode } from 'react';
import IconChart from '~icons/material-symbols/bar-chart-rounded';
import IconGroup from '~icons/material-symbols/group-rounded';
import IconHelp from '~icons/material-symbols/help-outline-rounded';
import IconIdCard from '~icons/material-symbols/badge-outline-rounded';
import IconPayments from '~icons/material-symbols/payments-rounded';
import IconReceipt from '~icons/material-symbols/receipt-long-rounded';
import IconSavings from '~icons/material-symbols/savings-rounded';
import { errorText } from '@/api/ApiException';
import { agentMe, applyAgent } from '@/api/agentCentre';
import { bindInvite } from '@/api/auth';
import { asStr } from '@/api/json';
import { Session } from '@/api/session';
import { Page } from '@/nav/Page';
import {
  openAgentScreen,
  openPublishProject,
  openPublishXianbao,
  openRealname,
  openWithdraw,
} from '@/nav/openers';
import { PullRefresh } from '@/widgets/PullRefresh';
import { toast } from '@/widgets/toast';
import { useMounted } from '@/widgets/useMounted';
import { useRecord } from '@/widgets/useRecord';
import { ErrorView, LoadingView } from '@/widgets/views';
import { askApplication, askInviteCode, showRules } from './agentDialogs';
import {
  ApplyCard,
  EntryCard,
  InviteCard,
  InviterCard,
  ShareInviteCard,
  SubmitCard,
} from './agentActionCards';
import { BalanceCard, HeaderCard, IncomeCard, PromoCard } from './agentFigureCards';
import styles from './AgentCenterPage.module.css';

const openWalletLog = () => openAgentScreen('WalletLogPage');
const openCommissions = () => openAgentScreen('CommissionPage');
const openFriends = () => openAgentScreen('SubordinatePage');
const openDashboard = () => openAgentScreen('ProjectDashboardPage');
const openPoster = () => openAgentScreen('InvitePosterPage');

/** The agent programme's home: status, earnings, balance, invite link, application and inviter. */
export function AgentCenterPage() {
  const isMounted = useMounted();
  const { data: record, error, reload: load, retry } = useRecord(agentMe);
  // Shared by the income and balance cards; the toggle sits on the income card.
  const [hidden, setHidden] = useState(false);
  const [applying, setApplying] = useState(false);
  // A ref changes at once, whereas `applying` reaches the card with the next render. The ref
  // therefore stops a second request, and the state is for display.
  const busy = useRef(false);

  /** Opens a screen and reloads when it closes, if the centre is still shown. */
  const open = (screen: () => Promise<unknown>) => () => {
    void screen().then(() => {
      if (isMounted()) void load();
    });
  };

  // Asks for a note, sends it, shows the answer and reloads. The administrator check reads the
  // session at the moment of the tap.
  const apply = async () => {
    if (busy.current) return;
    if (asStr(Session.instance.user?.role) === 'admin') {
      toast('管理员无需申请代理');
      return;
    }
    const note = await askApplication();
    // Undefined means the dialog was cancelled. An empty string is a valid answer because the note
    // is optional, so a plain falsy test would wrongly drop it.
    if (note === undefined || !isMounted()) return;
    busy.current = true;
    setApplying(true);
    try {
      const message = await applyAgent(note);
      if (!isMounted()) return;
      toast(message || '申请已提交');
      // Awaited so that the card stays in its applying state until the new status has arrived.
      await load();
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    } finally {
      // The ref is released on success, failure and early return alike; the state is touched only
      // while the page is mounted.
      busy.current = false;
      if (isMounted()) setApplying(false);
    }
  };

  const bindInviter = async () => {
    const code = await askInviteCode();
    // Unlike the application note, an empty code is treated like a cancelled dialog.
    if (!code || !isMounted()) return;
    try {
      const message = await bindInvite(code);
      if (!isMounted()) return;
      toast(message || '绑定成功');
      void load();
    } catch (e) {
      if (isMounted()) toast(errorText(e));
    }
  };

  // The rules come with the record, so the help button is absent until one is loaded.
  const help = record && (
    <button
      type="button"
      className={styles.help}
      aria-label="推广规则"
      title="推广规则"
      onClick={() => void showRules(record.rules)}
    >
      <IconHelp aria-hidden />
    </button>
  );

  let body: ReactNode;
  // The error is tested first, so it takes precedence over any record still held.
  if (error !== undefined) body = <ErrorView message={error} onRetry={retry} />;
  else if (!record) body = <LoadingView />;
  else {
    // The other statuses, such as none, pending, rejected and disabled, share the second branch,
    // where the application card tells them apart.
    const approved = record.agent_status === 'approved';
    const isAdmin = asStr(Session.instance.user?.role) === 'admin';
    // The inviter card and the entries follow in both branches. The inviter card is left out only
    // when there is no inviter and none can be bound.
    body = (
      <PullRefresh onRefresh={load}>
        <div className={styles.list}>
          <HeaderCard r={record} />
          <PromoCard promo={record.promo} />
          {approved ? (
            <>
              <IncomeCard
                r={record}
                hidden={hidden}
                onToggle={() => setHidden((h) => !h)}
                onLog={open(openWalletLog)}
              />
              <BalanceCard r={record} hidden={hidden} onOpen={open(() => openWithdraw(false))} />
              <InviteCard r={record} onPoster={open(openPoster)} isMounted={isMounted} />
              <SubmitCard
                r={record}
                onProject={open(() => openPublishProject(isMounted))}
                onXianbao={open(() => openPublishXianbao(isMounted))}
              />
            </>
          ) : (
            <>
              {record.invite_share_enabled && <ShareInviteCard r={record} isMounted={isMounted} />}
              {!isAdmin && <ApplyCard r={record} applying={applying} onApply={() => void apply()} />}
            </>
          )}
          {(record.inviter !== undefined || record.can_bind_inviter) && (
            <InviterCard r={record} onBind={() => void bindInviter()} />
          )}
          <EntryCard
            entries={[
              ['佣金明细', IconReceipt, open(openCommissions)],
              ['我的好友', IconGroup, open(openFriends)],
              ['提现记录', IconPayments, open(() => openWithdraw(true))],
              ['实名认证', IconIdCard, open(openRealname)],
              ['资金明细', IconSavings, open(openWalletLog)],
              ['项目数据看板', IconChart, open(openDashboard)],
            ]}
          />
        </div>
      </PullRefresh>
    );
  }

  return (
    <Page title="代理中心" actions={help}>
      {body}
    </Page>
  );
}
