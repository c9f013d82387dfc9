/*
 * Tests the user list and the agent screen, both through their helper functions and as rendered
 * pages against a fake service. The helper tables cover filtering, labels and the conversion
 * between a stored rate and its percent text. The page tests then follow an edit from the dialog
 * to the body of the PATCH request and to the toast that reports the result. The recorded requests
 * and the mocked toast are shared, so both are emptied before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readAdminUser } from '@/api/records/adminOps';
import { toast } from '@/widgets/toast';
import { serviceForTests } from '@/test/fakeService';
import { closeScreens, openScreen } from '@/test/screen';
import { AdminAgentReviewPage, parseRate, rateField, rateText, RATE_MESSAGE } from './AdminAgentReviewPage';
import { AdminUserPage, shownUsers, userSubtitle } from './AdminUserPage';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));

const service = serviceForTests();
beforeEach(() => {
  service.reset();
  vi.mocked(toast).mockClear();
});
afterEach(closeScreens);

/**
 * Gives just the bodies sent to one route, in order, so one comparison checks both their content
 * and how many there were.
 */
const bodies = (route: string) =>
  service.seen.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.body);

/**
 * Passed through readAdminUser so that the helpers get records in the form the API layer produces.
 * The three differ in role, and one is banned.
 */
const USERS = [
  { id: 1, nickname: 'LilyChen', phone: '13800001111', role: 'user', status: 'active' },
  { id: 2, nickname: '阿穗推广', phone: '13700000000', role: 'agent', status: 'banned' },
  { id: 3, nickname: '管理员', phone: '13800000000', role: 'admin', status: 'active' },
].map(readAdminUser);

describe('the user list', () => {
  // Role and keyword must both match, and an empty one does not filter. 'LILY' finds LilyChen
  // regardless of case, '1111' matches inside a phone number, and 'user' with '阿穗' finds nobody
  // because that person is an agent.
  it.each([
    ['', '', [1, 2, 3]],
    ['', 'LILY', [1]],
    ['', '1111', [1]],
    ['agent', '', [2]],
    ['admin', '1380000', [3]],
    ['user', '阿穗', []],
  ])('role %j and keyword %j show %j', (role, keyword, ids) => {
    expect(shownUsers(USERS, role, keyword).map((u) => u.id)).toEqual(ids);
  });

  it('labels a banned agent', () => {
    expect(userSubtitle(USERS[1])).toBe('13700000000 · 合作商家 · 已封禁');
  });

  it('sends an emptied nickname and shows why the service refuses it', async () => {
    service.on('GET /api/admin/users', { status: 200, body: { ok: true, data: USERS } });
    service.on('PATCH /api/admin/users/1', { status: 400, body: { ok: false, message: '昵称不能为空' } });
    await openScreen(<AdminUserPage />);
    // Each row has a button with this name; the first belongs to user 1.
    fireEvent.click((await screen.findAllByRole('button', { name: '编辑' }))[0]);
    const edit = await screen.findByRole('dialog', { name: '用户 #1' });
    // Three spaces are trimmed to '' and still sent: the refusal comes from the service, and its
    // message is what the toast shows.
    fireEvent.change(within(edit).getByPlaceholderText('昵称'), { target: { value: '   ' } });
    fireEvent.change(within(edit).getByLabelText('状态'), { target: { value: 'banned' } });
    fireEvent.click(within(edit).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('昵称不能为空'));
    expect(bodies('PATCH /api/admin/users/1')).toEqual([{ nickname: '', role: 'user', status: 'banned' }]);
  });
});

describe('agent rates', () => {
  // The field keeps the exact percentage while the card rounds it: 0.123 gives '12.3' and '12%'.
  // Zero or a negative rate leaves the field empty and reads as the default.
  it.each([
    [0.123, '12.3', '12%'],
    [0.3, '30', '30%'],
    [0, '', '默认'],
    [-0.1, '', '默认'],
  ])('%d starts the field at %j and shows %j on the card', (rate, field, card) => {
    expect(rateField(rate)).toBe(field);
    expect(rateText(rate)).toBe(card);
  });

  // Percent text becomes a fraction, so '12.5' is 0.125. Empty text is a valid 0, whereas null
  // means refused: below 0, above 100 or not a number.
  it.each([
    ['20', 0.2],
    ['', 0],
    ['0', 0],
    ['100', 1],
    ['12.5', 0.125],
    ['100.5', null],
    ['-1', null],
    ['abc', null],
  ])('%j is sent as %j', (text, rate) => {
    expect(parseRate(text)).toBe(rate);
  });

  // One agent for each of three states and none pending, so the screen's first view is empty and
  // the tests have to switch the filter.
  const AGENTS = [
    { id: 5, nickname: '阿穗推广', agent_status: 'approved', commission_rate: 0.123, invite_code: 'SHISUI' },
    { id: 6, nickname: '停用的代理', agent_status: 'disabled', commission_rate: 0 },
    { id: 7, nickname: '驳回的代理', agent_status: 'rejected', commission_rate: 0 },
  ];

  it('saves the unchanged exact rate as it was, and refuses one out of range', async () => {
    service.on('GET /api/admin/agents', { status: 200, body: { ok: true, data: AGENTS } });
    await openScreen(<AdminAgentReviewPage />);
    fireEvent.click(await screen.findByRole('radio', { name: '已开通' }));
    fireEvent.click(await screen.findByRole('button', { name: '改比例' }));
    let dialog = await screen.findByRole('dialog', { name: '设置返佣比例' });
    expect(within(dialog).getByPlaceholderText('例如 20，代表 20%')).toHaveValue('12.3');
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('返佣比例已更新'));
    // Opening and saving without a change must return 0.123. A field filled from the rounded card
    // text would send 0.12 instead.
    expect(bodies('PATCH /api/admin/agents/5')).toEqual([{ commission_rate: 0.123 }]);

    fireEvent.click(screen.getByRole('button', { name: '改比例' }));
    dialog = await screen.findByRole('dialog', { name: '设置返佣比例' });
    fireEvent.change(within(dialog).getByPlaceholderText('例如 20，代表 20%'), {
      target: { value: '100.5' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: '保存' }));
    // Looks at the last call, since the toast of the successful save is already among the recorded
    // ones.
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith(RATE_MESSAGE));
    // Still the one request from the first save, so the refused rate never left the page.
    expect(bodies('PATCH /api/admin/agents/5')).toHaveLength(1);
  });

  it('offers a rejected or disabled agent only 恢复开通', async () => {
    service.on('GET /api/admin/agents', { status: 200, body: { ok: true, data: AGENTS } });
    await openScreen(<AdminAgentReviewPage />);
    expect(await screen.findByText('没有待审核的代理申请')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: '全部' }));
    // Two buttons for agents 6 and 7, while the single rate button checked next belongs to
    // approved agent 5.
    expect(await screen.findAllByRole('button', { name: '恢复开通' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: '改比例' })).toHaveLength(1);
    expect(screen.getByText('12%')).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: '恢复开通' })[0]);
    await waitFor(() => expect(toast).toHaveBeenCalledWith('已开通代理资格'));
    // Agent 6 comes first among the two, and the body carries the status alone, leaving the rate
    // out.
    expect(bodies('PATCH /api/admin/agents/6')).toEqual([{ agent_status: 'approved' }]);
  });
});
