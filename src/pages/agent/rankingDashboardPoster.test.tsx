/*
 * Renders the ranking sheet, the project dashboard and the invite poster against a spied Api.get
 * and checks the text and buttons the user gets. The answer is set first, then the screen is
 * rendered and its promises are drained, and only then is the DOM queried; show bundles these
 * steps. Clipboard and toast are mocks, so a copy is judged by the calls they receive. Several
 * answers carry wrong types, which pins down the fallbacks of each screen. AppData.boot is shared
 * module state and is cleared after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Api } from '@/api/Api';
import { ApiException } from '@/api/ApiException';
import { AppData } from '@/api/appData';
import { readBootstrap } from '@/api/records/bootstrap';
import { writeClipboard } from '@/host/clipboard';
import { toast } from '@/widgets/toast';
import { IncomeRankingSheet, monthLabel } from './IncomeRankingSheet';
import { InvitePosterPage, inviteText } from './InvitePosterPage';
import { ProjectDashboardPage } from './ProjectDashboardPage';

// Vitest hoists these calls above the imports, so the screens get the mocks too. The clipboard
// mock returns a resolved promise, which lets code that awaits the copy go on to its toast.
vi.mock('@/host/clipboard', () => ({ writeClipboard: vi.fn(async () => undefined) }));
vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));

/**
 * A spy with no answer set calls the real method, so a test has to give it one before rendering.
 */
let get: MockInstance<typeof Api.get>;
beforeEach(() => {
  get = vi.spyOn(Api, 'get');
});
// The boot record outlives a test. A name left here would replace the default "拾穗" that the poster
// test without a link expects.
afterEach(() => {
  AppData.boot = undefined;
});

/**
 * Five microtask turns inside act let a short chain of promises resolve and React apply the
 * resulting state. No timer is advanced, so work that waits on one is not covered.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The same answer goes to each path asked for. A rejection queued earlier with
 * mockRejectedValueOnce is used up first, so a caller can make just the first load fail.
 */
async function show(ui: React.ReactElement, answer: unknown) {
  get.mockResolvedValue(answer);
  render(ui);
  await settle();
}

/**
 * Totals fall by one fen per rank: rank 1 has 9999, rank 80 has 9920. The extra fields are spread
 * last, so they override the defaults.
 */
const item = (rank: number, extra: Record<string, unknown> = {}) => ({
  rank,
  name: `推*${rank}`,
  is_me: false,
  total_fen: 10000 - rank,
  pending_fen: 0,
  ...extra,
});

describe('IncomeRankingSheet', () => {
  it.each([
    ['2024-05', '2024 年 05 月'],
    ['2025-01', '2025 年 01 月'],
  ])('month %s reads %s', (month, text) => {
    expect(monthLabel(month)).toBe(text);
  });

  it('shows the month, at most 50 in the strip but every row, the user’s own row and card', async () => {
    // Eighty rows exceed the strip's limit of 50: the strip must say "前 50 名" while the row of
    // rank 80 is still rendered.
    const items = Array.from({ length: 80 }, (_, i) => item(i + 1));
    // Index 3 holds rank 4, the same place that `me` reports. Amounts are in fen, so 597 must read
    // ¥5.97 and 199 must read ¥1.99.
    items[3] = item(4, { is_me: true, total_fen: 597, pending_fen: 199, name: '阿*广' });
    await show(<IncomeRankingSheet onClose={() => {}} />, {
      month: '2025-05',
      items,
      me: { rank: 4, total_fen: 597 },
    });
    expect(get).toHaveBeenCalledWith('/api/agent/ranking');
    expect(screen.getByText('2025 年 05 月')).toBeInTheDocument();
    expect(screen.getByText('前 50 名')).toBeInTheDocument();
    expect(screen.getByText('推*80')).toBeInTheDocument();
    expect(screen.getByText('我的排名：第 4 名')).toBeInTheDocument();
    // Climbs from the name to its row by part of the class name, because a CSS module may decorate
    // the full name. The later queries stay within that row.
    const mine = screen.getByText('阿*广').closest('[class*="row"]') as HTMLElement;
    expect(mine.className).toMatch(/mine/);
    expect(within(mine).getByText('我')).toBeInTheDocument();
    expect(within(mine).getByText('¥5.97')).toBeInTheDocument();
    expect(within(mine).getByText('待结算 ¥1.99')).toBeInTheDocument();
    expect(screen.getByLabelText('第 1 名')).toBeInTheDocument();
    expect(screen.getByLabelText('第 3 名')).toBeInTheDocument();
  });

  // Rank 0 means no place. With a total of 0 the card is left out, with 250 fen it appears with a
  // dash for the rank, and a string instead of an object counts as no standing at all.
  it.each([
    ['no income', { rank: 0, total_fen: 0 }, null],
    ['income but no rank', { rank: 0, total_fen: 250 }, '我的排名：第 - 名'],
    ['a mistyped place', 'first', null],
  ])('a user with %s', async (_, me, text) => {
    await show(<IncomeRankingSheet onClose={() => {}} />, { month: '2025-05', items: [item(1)], me });
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.queryByText(/我的排名/)).toBeNull();
  });

  it('without rows shows the two-line empty text, and survives a broken answer', async () => {
    await show(<IncomeRankingSheet onClose={() => {}} />, { month: 5, items: 'none' });
    // A function compares the raw textContent, because the default text matching collapses the
    // line break to a space. The tag check keeps out ancestors that have the same text.
    expect(
      screen.getByText(
        (_, el) =>
          el?.tagName === 'P' &&
          el.textContent === '本月还没有收益记录\n邀请好友付费、获得奖池分成后会出现在这里',
      ),
    ).toBeInTheDocument();
    // A string in place of the list counts as no rows, hence 0.
    expect(screen.getByText('前 0 名')).toBeInTheDocument();
  });

  it('shows a failure with a retry, and closes from its button', async () => {
    const onClose = vi.fn();
    // Used before the lasting answer that show sets, so the first load fails and the retry
    // receives the row.
    get.mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    await show(<IncomeRankingSheet onClose={onClose} />, { month: '2025-05', items: [item(1)] });
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('推*1')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('ProjectDashboardPage', () => {
  // The number 1 and the string "1" count as pinned, while true and 2 do not. The fourth project
  // has no figures at all and must still show a rate of 0%.
  it('shows the totals, the quota and each project, tagged only when pinned by 1 or "1"', async () => {
    await show(<ProjectDashboardPage />, {
      total_views: 120,
      total_clicks: 15,
      total_paid_fen: 3980,
      promo: { project_quota: 2 },
      projects: [
        { title: '一号项目', is_pinned: 1, views: '80', clicks: 10, paid_orders: 2, ctr: '12.5' },
        { title: '二号项目', is_pinned: '1', views: 40, clicks: 5, paid_orders: 0, ctr: '12.5' },
        { title: '三号项目', is_pinned: true, views: 0, clicks: 0, paid_orders: 'x', ctr: '0.0' },
        { title: '四号项目', is_pinned: 2 },
      ],
    });
    expect(get).toHaveBeenCalledWith('/api/agent/dashboard');
    expect(screen.getByText('发布额度 2 个')).toBeInTheDocument();
    expect(screen.getByText('¥39.80')).toBeInTheDocument();
    expect(screen.getByText('120')).toBeInTheDocument();
    // Tags and rates repeat from card to card, so each lookup is narrowed to the section around
    // one title.
    const card = (title: string) => screen.getByText(title).closest('section') as HTMLElement;
    expect(within(card('一号项目')).getByText('置顶')).toBeInTheDocument();
    expect(within(card('一号项目')).getByText('80')).toBeInTheDocument();
    expect(within(card('一号项目')).getByText('12.5%')).toBeInTheDocument();
    expect(within(card('二号项目')).getByText('置顶')).toBeInTheDocument();
    expect(within(card('三号项目')).queryByText('置顶')).toBeNull();
    expect(within(card('四号项目')).queryByText('置顶')).toBeNull();
    expect(within(card('四号项目')).getByText('0%')).toBeInTheDocument();
  });

  // A bare string as the whole answer must end in the same view as an empty project list, with a
  // paid total of ¥0.00.
  it.each([
    ['no projects', { total_views: 3, projects: [] }],
    ['nothing readable', 'oops'],
  ])('with %s shows the overview and the empty text', async (_, answer) => {
    await show(<ProjectDashboardPage />, answer);
    expect(screen.getByText('数据概览')).toBeInTheDocument();
    expect(screen.getByText('还没有发布过项目')).toBeInTheDocument();
    expect(screen.getByText('¥0.00')).toBeInTheDocument();
  });
});

describe('InvitePosterPage', () => {
  const me = { nickname: '阿穗推广', invite_link: 'http://app.test/?invite=SHISUI', invite_code: 'SHISUI' };

  it('shows the QR code of the link and copies the link and the invite text', async () => {
    // Set before the render, so the poster finds the app's name without a bootstrap answer of its
    // own.
    AppData.boot = readBootstrap({ app: { name: '拾穗副业' } });
    await show(<InvitePosterPage />, me);
    expect(get).toHaveBeenCalledWith('/api/agent/me');
    expect(screen.getByRole('img', { name: '邀请二维码' })).toBeInTheDocument();
    expect(screen.getByText('拾穗副业')).toBeInTheDocument();
    expect(screen.getByText('阿穗推广')).toBeInTheDocument();
    expect(screen.getByText('SHISUI')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '复制链接' }));
    // The toast follows the awaited clipboard write, so the promises must drain before either mock
    // is checked.
    await settle();
    expect(writeClipboard).toHaveBeenLastCalledWith(me.invite_link);
    expect(toast).toHaveBeenLastCalledWith('邀请链接已复制');
    fireEvent.click(screen.getByRole('button', { name: '复制文案' }));
    await settle();
    expect(writeClipboard).toHaveBeenLastCalledWith(
      '拾穗副业 邀请码：SHISUI\nhttp://app.test/?invite=SHISUI',
    );
    expect(toast).toHaveBeenLastCalledWith('邀请文案已复制');
  });

  it('without a link shows no QR code and a disabled copy, and the text still copies with an empty line', async () => {
    // With no boot record the answer must depend on the path, which show cannot do. The bootstrap
    // answer has no name, so the poster falls back to "拾穗".
    get.mockImplementation(async (path) =>
      path === '/api/app/bootstrap' ? { app: {} } : { ...me, invite_link: '' },
    );
    render(<InvitePosterPage />);
    await settle();
    expect(screen.queryByRole('img', { name: '邀请二维码' })).toBeNull();
    expect(screen.getByText('邀请链接未生成，请联系客服')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '复制链接' })).toBeDisabled();
    expect(screen.getByText('拾穗')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '复制文案' }));
    await settle();
    // The line break stays even though nothing follows it.
    expect(writeClipboard).toHaveBeenLastCalledWith('拾穗 邀请码：SHISUI\n');
  });

  // A numeric app name is read as the text "7", while an array as link and null as code must not
  // break the render.
  it('without a code disables the text copy; a broken answer shows the poster without a crash', async () => {
    AppData.boot = readBootstrap({ app: { name: 7 } });
    await show(<InvitePosterPage />, { invite_link: ['x'], invite_code: null, nickname: {} });
    expect(screen.getByRole('button', { name: '复制文案' })).toBeDisabled();
    expect(screen.getByText('7')).toBeInTheDocument();
    // Calls the function directly, since the button is disabled in this render.
    expect(inviteText('拾穗', 'AB12', '')).toBe('拾穗 邀请码：AB12\n');
  });
});
