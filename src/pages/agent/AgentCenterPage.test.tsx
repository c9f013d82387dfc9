/*
 * Drives the agent centre through a rendered screen and checks what the user reads and taps. The
 * API calls, clipboard, toast and screen openers are mocked, while the page, its cards and
 * dialogs, the record reader and the session are real. A test first sets the answer of `agentMe`,
 * then opens the page, which loads on mount; a test that acts on the page swaps in a second answer
 * before the tap that triggers the reload. The mocks and the session user are shared between
 * tests, so they are reset before each one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { agentMe, applyAgent } from '@/api/agentCentre';
import { bindInvite } from '@/api/auth';
import { readAgentRecord } from '@/api/records/agentRecord';
import { Session } from '@/api/session';
import { writeClipboard } from '@/host/clipboard';
import { closeScreens, pushScreen, settle, tap, type } from '@/test/screen';
import { toast } from '@/widgets/toast';
import { AgentCenterPage } from './AgentCenterPage';
import { openWithdraw } from '@/nav/openers';

// Vitest lifts these calls above the imports, so the page under test already receives the mocked
// modules. With toast replaced, its messages are read from the recorded calls and not from the
// screen.
vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
vi.mock('@/api/agentCentre', () => ({ agentMe: vi.fn(), applyAgent: vi.fn() }));
vi.mock('@/api/auth', () => ({ bindInvite: vi.fn() }));
vi.mock('@/host/clipboard', () => ({ writeClipboard: vi.fn() }));
// The page reads `openRealname` while it renders, to build its entry list, so the factory has to
// name it although no test taps that entry. Openers used inside arrow functions are looked up at
// the tap.
vi.mock('@/nav/openers', () => ({ openWithdraw: vi.fn(), openAgentScreen: vi.fn(), openRealname: vi.fn() }));

/**
 * Four rules with a blank line and an indented line between them, so the short preview and the
 * full dialog text can be told apart.
 */
const RULES = '1. 免费申请\n\n  2. 好友下单得佣金\n3. 七天结算\n4. 第四条';
/**
 * Carries no `agent_status`; the tests add the status they are about.
 */
const base = {
  nickname: '小穗',
  agent_enabled: true,
  rules: RULES,
  can_bind_inviter: true,
  promo: {
    level: 0,
    title: '普通用户',
    realname_invites: 1,
    next_level_at: 3,
    next_level_name: '实名推手',
    project_quota: 1,
  },
};
/**
 * Amounts are in fen, so 597 is expected on screen as 5.97 and 12865 as 128.65. Only two level
 * rates and one level statistic are given, which leaves gaps for the level breakdown test.
 */
const APPROVED = {
  ...base,
  agent_status: 'approved',
  agent_at: '2025-04-01 10:00:00',
  commission_rate: 0.3,
  leader_rate: 0.05,
  subordinate_count: 4,
  paid_subordinate_count: 2,
  level_rates: [0.3, 0.1],
  level_stats: [{ level: 1, count: 3, amount_fen: 2970 }],
  today_income_fen: 597,
  month_income_fen: 3567,
  total_commission_fen: 12865,
  pending_share_fen: 1170,
  next_settle_date: '2025-05-21',
  balance_fen: 4560,
  invite_link: 'https://shisui.example/?invite=SHISUI',
  invite_code: 'SHISUI',
  reward_project_fen: 500,
  reward_xianbao_fen: 200,
  pending_project_count: 1,
  pending_xianbao_count: 1,
};

/**
 * Passes the plain object through the real reader, so omitted fields get whatever the reader gives
 * them. The answer stays in force for later loads until `showing` is called again.
 */
function showing(r: object) {
  vi.mocked(agentMe).mockResolvedValue(readAgentRecord(r));
}

/**
 * Call `showing` or set a rejection first: the page asks for its record as soon as it is mounted.
 */
async function open(): Promise<void> {
  pushScreen(<AgentCenterPage />);
  await settle();
}

beforeEach(() => {
  // Forgets recorded calls but keeps the answers set by earlier tests, which is why each test
  // states its own `agentMe` answer before opening.
  vi.clearAllMocks();
  // The session is one shared instance; without this line the administrator test would leak its
  // role into the tests after it.
  Session.instance.user = { role: 'user' };
  vi.mocked(writeClipboard).mockResolvedValue();
  // The page chains `.then` on what an opener returns, so a bare mock returning undefined would
  // throw at the tap.
  vi.mocked(openWithdraw).mockResolvedValue();
});
afterEach(closeScreens);

describe('AgentCenterPage', () => {
  it.each([
    [{ agent_status: 'none' }, '未开通', '免费申请开通'],
    [{ agent_status: 'rejected', agent_note: '渠道说明不完整' }, '未通过', '重新申请'],
  ])('offers the application in state %o', async (state, tag, action) => {
    showing({ ...base, ...state });
    await open();
    // The status text may appear more than once on the page, so at least one match is enough.
    expect(screen.getAllByText(tag).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: action })).toBeEnabled();
    expect(screen.getByText('开通后可生成专属邀请链接与邀请码')).toBeInTheDocument();
    // The first three lines that are not blank.
    expect(screen.getByText(/1\. 免费申请\s+2\. 好友下单得佣金\s+3\. 七天结算$/)).toBeInTheDocument();
    expect(screen.queryByText('收益概览')).toBeNull();
  });

  it.each([
    [{ agent_status: 'pending' }, '申请已提交，平台会在 1-3 个工作日内审核，请留意通知。'],
    [{ agent_status: 'disabled' }, '代理资格已停用，如有疑问请联系客服。'],
    [{ agent_status: 'none', agent_enabled: false }, '推广代理功能暂未开放，请稍后再来。'],
  ])('in state %o says "%s" without an application button', async (state, text) => {
    showing({ ...base, ...state });
    await open();
    expect(screen.getByText(text)).toBeInTheDocument();
    // The pattern covers both button labels, 免费申请开通 and 重新申请. Limiting the query to buttons
    // matters because the pending notice itself contains 申请.
    expect(screen.queryByRole('button', { name: /申请/ })).toBeNull();
  });

  it('shows the review note of a rejection', async () => {
    showing({ ...base, agent_status: 'rejected', agent_note: '渠道说明不完整' });
    await open();
    expect(screen.getByText('审核备注：渠道说明不完整')).toBeInTheDocument();
  });

  // Text queries match an element's whole text, so 128.65 and 累计 128.65 元 are found separately.
  // The 2 条待审核 is the sum of one pending project and one pending xianbao.
  it('shows an approved agent every card with the service’s figures', async () => {
    showing(APPROVED);
    await open();
    expect(screen.getByText('代理资格自 2025-04-01 起生效')).toBeInTheDocument();
    // The rate of the header, and of level 1.
    expect(screen.getAllByText('30%')).toHaveLength(2);
    expect(screen.getByText('4 人')).toBeInTheDocument();
    expect(screen.getByText('2 人')).toBeInTheDocument();
    expect(screen.getByText('5.97')).toBeInTheDocument();
    expect(screen.getByText('35.67')).toBeInTheDocument();
    expect(screen.getByText('128.65')).toBeInTheDocument();
    expect(screen.getByText('待结算 ¥11.70 · 2025-05-21 到账')).toBeInTheDocument();
    expect(screen.getByText('¥45.60')).toBeInTheDocument();
    expect(screen.getByText('累计 128.65 元')).toBeInTheDocument();
    expect(screen.getByText('https://shisui.example/?invite=SHISUI')).toBeInTheDocument();
    expect(screen.getByText('项目 ¥5.00 / 条，线报 ¥2.00 / 条，2 条待审核')).toBeInTheDocument();
    expect(screen.queryByText('开通推广代理')).toBeNull();
  });

  // The rates cover levels 1 and 2, so level 3 reads "-%". The statistics cover level 1 alone, so
  // levels 2 and 3 both show 暂无 and ¥0.00, hence two matches of each.
  it('shows the level breakdown with three levels when none are stated, "-%" and "暂无" where nothing is known', async () => {
    showing(APPROVED);
    await open();
    expect(screen.getByText('分级收益（最多 3 级）')).toBeInTheDocument();
    expect(screen.getByText('第 3 级')).toBeInTheDocument();
    expect(screen.getByText('-%')).toBeInTheDocument();
    expect(screen.getByText('3 笔')).toBeInTheDocument();
    expect(screen.getAllByText('暂无')).toHaveLength(2);
    expect(screen.getAllByText('¥0.00')).toHaveLength(2);
  });

  // For a leader the team labels take the place of 已成交, and the 5% comes from `leader_rate` 0.05.
  it('shows a leader the team figures and the team note', async () => {
    showing({ ...APPROVED, is_leader: true, team_member_count: 6, team_earned_fen: 8800, leader_rate: 0.05 });
    await open();
    expect(screen.getByText('团长')).toBeInTheDocument();
    expect(screen.getByText('团队代理')).toBeInTheDocument();
    expect(screen.getByText('团队分成')).toBeInTheDocument();
    expect(screen.getByText('5%')).toBeInTheDocument();
    expect(screen.queryByText('已成交')).toBeNull();
    expect(screen.getByText('团队分佣已累计 ¥88.00，来自 6 个伙伴带来的订单')).toBeInTheDocument();
  });

  // One switch masks both the income and the balance card. The button's label flips with the
  // state, so the second tap has to look for 显示金额.
  it('hides and shows the amounts', async () => {
    showing(APPROVED);
    await open();
    tap('隐藏金额');
    expect(screen.queryByText('128.65')).toBeNull();
    expect(screen.getByText('¥****')).toBeInTheDocument();
    expect(screen.getByText('待结算 ¥**** · 2025-05-21 到账')).toBeInTheDocument();
    tap('显示金额');
    expect(screen.getByText('128.65')).toBeInTheDocument();
  });

  // Copying must not reload: the two `agentMe` calls at the end are the first load and the one
  // after the withdrawal screen closes.
  it('copies the link and the code, and opens the withdrawal form from the balance', async () => {
    showing(APPROVED);
    await open();
    tap('复制');
    await settle();
    expect(writeClipboard).toHaveBeenLastCalledWith('https://shisui.example/?invite=SHISUI');
    expect(toast).toHaveBeenLastCalledWith('邀请链接已复制');
    tap('复制邀请码');
    await settle();
    expect(writeClipboard).toHaveBeenLastCalledWith('SHISUI');
    expect(toast).toHaveBeenLastCalledWith('邀请码已复制');
    tap(/我的余额/);
    await settle();
    expect(openWithdraw).toHaveBeenCalledWith(false);
    // Closing it reloads the centre.
    expect(agentMe).toHaveBeenCalledTimes(2);
  });

  // An approved agent can still have an empty link and code. The link's copy button stays but is
  // disabled, while the code row disappears.
  it('without an issued link says so, and has no copy or code row', async () => {
    showing({ ...APPROVED, invite_link: '', invite_code: '' });
    await open();
    expect(screen.getByText('暂未生成，请联系客服')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '复制' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: '复制邀请码' })).toBeNull();
  });

  // The bar is capped and rounded: 7 of 5 gives 100 with 0 still needed, 1 of 3 gives 33, and a
  // next level at 0 means the top is reached and gives 100.
  it.each([
    [
      { level: 1, paid_invites: 7, next_level_at: 5, project_quota: 2 },
      '再累积 0 位付费好友升级“认证推手”',
      100,
    ],
    [{ level: 0, realname_invites: 1, next_level_at: 3, project_quota: 1 }, '再邀请 2 位好友实名', 33],
    [{ level: 3, next_level_at: 0, project_quota: 10, title: '情报官' }, '你已是情报官', 100],
  ])('promoter level %o reads "%s" with the bar at %i %', async (promo, text, fill) => {
    showing({ ...base, agent_status: 'none', promo });
    await open();
    // A pattern is used because the sentence may be part of a longer text.
    expect(screen.getByText(new RegExp(text))).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: '升级进度' })).toHaveAttribute(
      'aria-valuenow',
      String(fill),
    );
  });

  // The status is the one that offers the application to a normal user, so the role alone accounts
  // for the missing card.
  it('shows an administrator who is not an agent no application card', async () => {
    Session.instance.user = { role: 'admin' };
    showing({ ...base, agent_status: 'none' });
    await open();
    expect(screen.queryByText('开通推广代理')).toBeNull();
  });

  it('applies with the trimmed note, shows the answer and reloads', async () => {
    showing({ ...base, agent_status: 'none' });
    vi.mocked(applyAgent).mockResolvedValue('申请已提交，平台会在 1-3 个工作日内审核');
    await open();
    tap('免费申请开通');
    await settle();
    expect(screen.getByRole('dialog', { name: '申请成为推广代理' })).toBeInTheDocument();
    type('推广渠道说明（选填）', '  抖音账号  ');
    // Has to come before the submit tap: the page reloads right after `applyAgent` answers and
    // would otherwise read the old status again.
    showing({ ...base, agent_status: 'pending' });
    tap('提交申请');
    await settle();
    expect(applyAgent).toHaveBeenCalledWith('抖音账号');
    expect(toast).toHaveBeenLastCalledWith('申请已提交，平台会在 1-3 个工作日内审核');
    expect(screen.getByText('申请已提交，平台会在 1-3 个工作日内审核，请留意通知。')).toBeInTheDocument();
  });

  it('does not apply when the dialog is cancelled, and shows a refusal as it is', async () => {
    showing({ ...base, agent_status: 'none' });
    await open();
    tap('免费申请开通');
    await settle();
    tap('取消');
    await settle();
    // Checked before the rejection is set up, so it speaks for the cancelled dialog alone.
    expect(applyAgent).not.toHaveBeenCalled();
    vi.mocked(applyAgent).mockRejectedValue(new ApiException('申请已提交，请耐心等待审核'));
    tap('免费申请开通');
    await settle();
    tap('提交申请');
    await settle();
    expect(toast).toHaveBeenLastCalledWith('申请已提交，请耐心等待审核');
  });

  it('binds an inviter by code, and does nothing with a blank one', async () => {
    showing({ ...base, agent_status: 'none' });
    vi.mocked(bindInvite).mockResolvedValue('已绑定邀请人 阿穗推广');
    await open();
    tap(/填写邀请码/);
    await settle();
    type('6 位邀请码', '   ');
    tap('绑定');
    await settle();
    // Three spaces count as no code, so the dialog closes without a request.
    expect(bindInvite).not.toHaveBeenCalled();
    tap(/填写邀请码/);
    await settle();
    type('6 位邀请码', ' shisui ');
    // The reload after binding reads this record, which now names an inviter and no longer allows
    // binding.
    showing({
      ...base,
      agent_status: 'none',
      can_bind_inviter: false,
      inviter: { nickname: '阿穗推广', phone: '137****0000' },
    });
    tap('绑定');
    await settle();
    // The surrounding spaces are gone but the letters stay in lower case; the page does not change
    // the case.
    expect(bindInvite).toHaveBeenCalledWith('shisui');
    expect(toast).toHaveBeenLastCalledWith('已绑定邀请人 阿穗推广');
    expect(screen.getByText('阿穗推广 · 137****0000')).toBeInTheDocument();
    expect(screen.getByText('已绑定')).toBeInTheDocument();
  });

  it('shows the rules in a dialog from the help button', async () => {
    showing({ ...base, agent_status: 'none' });
    await open();
    tap('推广规则');
    await settle();
    const dialog = screen.getByRole('dialog', { name: '推广规则' });
    // The search is limited to the dialog, and the fourth rule proves that the full text is shown
    // there, not the three-line preview.
    expect(within(dialog).getByText(/4\. 第四条/)).toBeInTheDocument();
    tap('我知道了');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '推广规则' })).toBeNull());
  });

  it('shows a failed load with a retry', async () => {
    // Rejects a single call, so the retry gets the answer set by `showing` below.
    vi.mocked(agentMe).mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    await open();
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();
    showing(APPROVED);
    tap('重新加载');
    await settle();
    expect(screen.getByText('收益概览')).toBeInTheDocument();
  });
});
