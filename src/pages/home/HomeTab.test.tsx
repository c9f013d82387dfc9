/*
 * Renders the home tab over faked bootstrap and ranking requests and checks what it draws, what it
 * reports through onLoaded and which openers it calls. The fakes hold raw wire values that pass
 * through the real record readers, so the cases with odd payloads exercise those readers too.
 * renderTab sets the lasting answers, renders and waits for the first load. A case that needs a
 * different first answer queues it beforehand with a Once mock, which is used up before the
 * lasting one. The loaded payload lives in the shared AppData, so it is emptied before each case.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { AppData } from '@/api/appData';
import { readBootstrap } from '@/api/records/bootstrap';
import type { Json } from '@/api/json';
import { HomeTab } from './HomeTab';
import { prefetchHome } from './startup';

/**
 * Made with vi.hoisted because vi.mock calls are moved above the imports, and their factories need
 * this object to exist by then.
 */
const api = vi.hoisted(() => ({ bootstrap: vi.fn(), incomeRanking: vi.fn() }));
// The fake answers the wire form; the app reads it as the real wrapper does.
vi.mock('@/api/app', async (orig) => {
  // Imported inside the factory, since the moved-up factory cannot count on the file's own imports
  // being ready.
  const { readBootstrap } = await import('@/api/records/bootstrap');
  // The rest of the module stays real; the spread comes first so that the fake bootstrap replaces
  // the real one.
  return { ...(await orig<object>()), bootstrap: async () => readBootstrap(await api.bootstrap()) };
});
vi.mock('@/api/agent', async () => {
  const { readRanking } = await import('@/api/records/ranking');
  return { incomeRanking: async () => readRanking(await api.incomeRanking()) };
});
const links = vi.hoisted(() => ({
  openProjectList: vi.fn(),
  handleLink: vi.fn(),
  openProject: vi.fn(),
  showIncomeRankingSheet: vi.fn(),
}));
// The spies are spread last and so win over the real openers; an opener not listed in links keeps
// its real code.
vi.mock('@/nav/openers', async (orig) => ({ ...(await orig<object>()), ...links }));
vi.mock('antd-mobile', async (original) => (await import('@/test/pull')).withTestPull(original));

/**
 * Ids and titles count from 1, so projects(2) yields 项目1 and 项目2.
 */
const project = (i: number): Json => ({ id: i, title: `项目${i}`, subtitle: `简介${i}` });
const projects = (n: number) => Array.from({ length: n }, (_, i) => project(i + 1));

async function renderTab(payload: unknown = {}, ranking: unknown = { items: [] }) {
  api.bootstrap.mockResolvedValue(payload);
  // An Error passed as the ranking makes the request reject; any other value becomes its answer.
  if (ranking instanceof Error) api.incomeRanking.mockRejectedValue(ranking);
  else api.incomeRanking.mockResolvedValue(ranking);
  const onLoaded = vi.fn();
  const view = render(
    <HomeTab onOpenDrawer={() => {}} onPublish={() => {}} onLoaded={onLoaded} onGoXianbao={() => {}} />,
  );
  // The empty async act lets the requests started by the mount effect settle and their state
  // updates be drawn before a case asserts anything.
  await act(async () => {});
  return { ...view, onLoaded };
}

describe('HomeTab', () => {
  beforeEach(() => {
    AppData.boot = undefined;
    // Forgets the recorded calls, so the call counts below start from zero in each case.
    vi.clearAllMocks();
  });
  afterEach(cleanup);

  // Five projects are sent each time, and the button needs a total above that. 12 and "12" both
  // pass as 12 > 5, a total of 5 fails, and a missing or unreadable total offers nothing.
  it.each([
    ['the number 12', 12, true],
    ['the text "12"', '12', true],
    ['exactly the preview', 5, false],
    ['missing', undefined, false],
    ['unreadable', 'many', false],
  ])('offers the whole day when the total is %s', async (_case, total, offered) => {
    await renderTab({ date_sections: [{ label: '今天', date: '2024-05-01', projects: projects(5), total }] });
    // queryByRole gives null for a missing button instead of throwing, so the same lines serve
    // both outcomes.
    const button = screen.queryByRole('button', { name: '查看当日全部项目' });
    expect(!!button).toBe(offered);
    if (button) {
      fireEvent.click(button);
      expect(links.openProjectList).toHaveBeenCalledWith({ title: '今天', date: '2024-05-01' });
    }
  });

  it('stores the payload for every reader and reports it to the shell', async () => {
    const payload = { app: { name: '麦田' }, pinned_projects: projects(2) };
    const { onLoaded } = await renderTab(payload);
    expect(AppData.boot).toEqual(readBootstrap(payload));
    expect(onLoaded).toHaveBeenCalledExactlyOnceWith(AppData.boot);
    expect(screen.getByRole('heading', { name: '麦田' })).toBeInTheDocument();
  });

  it('shows a failed first load with a retry, and reports only the load that succeeds', async () => {
    // Queued before renderTab sets its lasting answer: the first load takes this failure, and the
    // retry gets the payload.
    api.bootstrap.mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    const { onLoaded } = await renderTab({ pinned_projects: projects(1) });
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();
    expect(onLoaded).not.toHaveBeenCalled();
    // The async act also waits for the reload that the click starts.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(screen.getByText('项目1')).toBeInTheDocument();
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('a failed pull keeps the page and says nothing; one that brings a payload says so', async () => {
    await renderTab({ pinned_projects: projects(1) });
    // Queued after the first load is over, so the failure falls to the pull.
    api.bootstrap.mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下拉刷新' })));
    expect(screen.getByText('项目1')).toBeInTheDocument();
    // load resolves with false on a failure, and the pull head then stays empty instead of
    // announcing success.
    expect(screen.getByTestId('pull-head')).toBeEmptyDOMElement();
    expect(screen.queryByText('网络连接失败，请检查网络后重试')).toBeNull();

    api.bootstrap.mockResolvedValueOnce({ pinned_projects: projects(2) });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下拉刷新' })));
    expect(screen.getByText('项目2')).toBeInTheDocument();
    expect(screen.getByTestId('pull-head')).toHaveTextContent('刷新成功');
  });

  it('draws its first screen from the answers the splash asked for, ranking included', async () => {
    api.bootstrap.mockResolvedValueOnce({ pinned_projects: projects(1) });
    api.incomeRanking.mockResolvedValueOnce({ month: '2024-05', items: [{ name: '张*', total_fen: 100 }] });
    // Asked for before any tab is rendered; the answers arrive in later microtasks, so the next
    // line still finds nothing stored.
    prefetchHome();
    expect(AppData.boot).toBeUndefined();
    await act(async () => {});
    // Held for every reader as soon as it is in, before any home tab exists.
    expect(AppData.boot).toEqual(readBootstrap({ pinned_projects: projects(1) }));
    const onLoaded = vi.fn();
    render(
      <HomeTab onOpenDrawer={() => {}} onPublish={() => {}} onLoaded={onLoaded} onGoXianbao={() => {}} />,
    );
    await act(async () => {});
    expect(screen.getByText('项目1')).toBeInTheDocument();
    // 100 fen is one yuan.
    expect(screen.getByText('¥1.00')).toBeInTheDocument();
    expect(onLoaded).toHaveBeenCalledTimes(1);
    // The tab's own load on mounting must use the prefetched answers: one call to each request
    // covers both the splash and the first screen.
    expect([api.bootstrap.mock.calls.length, api.incomeRanking.mock.calls.length]).toEqual([1, 1]);
  });

  it('opens the income ranking from its card', async () => {
    await renderTab({}, { month: '2024-05', items: [{ name: '张*', total_fen: 100 }] });
    fireEvent.click(screen.getByRole('button', { name: /收益榜单/ }));
    expect(links.showIncomeRankingSheet).toHaveBeenCalledTimes(1);
  });

  it('ignores a failed ranking and shows the placeholder line', async () => {
    // loadRanking swallows this failure, so it neither hides the projects nor raises an alert.
    await renderTab({ pinned_projects: projects(1) }, new ApiException('请先登录'));
    expect(screen.getByText('本月榜单虚位以待，邀请好友付费即可上榜')).toBeInTheDocument();
    expect(screen.getByText('项目1')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // A rank is shown only with income above zero: 1250 fen shows third place, while the same rank
  // with 0 fen does not.
  it.each([
    ['a visitor', undefined, false],
    ['a ranked user with income', { rank: 3, total_fen: 1250 }, true],
    ['a user without income', { rank: 3, total_fen: 0 }, false],
  ])('shows the top entries to %s', async (_who, me, ranked) => {
    const items = [
      { name: '张*', total_fen: 123456 },
      { name: '李*', total_fen: 5 },
    ];
    await renderTab({}, { month: '2024-05', items, ...(me ? { me } : {}) });
    // Amounts are whole fen: 123456 becomes 1234.56, and 5 is padded to 0.05.
    expect(screen.getByText('¥1234.56')).toBeInTheDocument();
    expect(screen.getByText('¥0.05')).toBeInTheDocument();
    expect(screen.getByText('2024-05')).toBeInTheDocument();
    expect(!!screen.queryByText('我第 3 名')).toBe(ranked);
  });

  it.each<[string, unknown]>([
    ['an empty payload', {}],
    ['a payload that is not an object', 'oops'],
    [
      'values of the wrong type',
      {
        app: 5,
        banners: 'many',
        pinned_projects: { id: 1 },
        latest_xianbao: [null, 3, 'x'],
        date_sections: [1, null, { label: 7, projects: 'none', total: {} }],
        popup: [],
      },
    ],
    ['empty lists', { banners: [], pinned_projects: [], latest_xianbao: [], date_sections: [] }],
  ])('draws %s with its fallbacks', async (_case, payload) => {
    await renderTab(payload);
    expect(screen.getByRole('heading', { name: '拾穗' })).toBeInTheDocument();
    expect(screen.getByText('精选副业项目平台')).toBeInTheDocument();
    // The pinned grid and any day section can each draw this line, so the case asks for at least
    // one and not for an exact count.
    expect(screen.getAllByText('暂无项目').length).toBeGreaterThan(0);
    expect(screen.getByText('暂无线报')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '横幅' })).not.toBeInTheDocument();
  });

  it('draws 200 banners as one carousel with a dot each', async () => {
    const banners = Array.from({ length: 200 }, (_, i) => ({
      id: i,
      image_url: `/b${i}.png`,
      link_type: 'url',
    }));
    const { container } = await renderTab({ banners });
    const carousel = screen.getByRole('region', { name: '横幅' });
    // Counts the elements that carry the attribute, whatever its value, so inactive dots are
    // included.
    expect(container.querySelectorAll('[data-active]')).toHaveLength(200);
    // getByRole throws on more than one match, so this also proves that a single button is exposed
    // for all 200 banners.
    fireEvent.click(within(carousel).getByRole('button'));
    expect(links.handleLink).toHaveBeenCalledWith('url', '', expect.any(Function));
  });

  it('shows markup in service texts as plain text', async () => {
    const markup = '<b>加粗</b><img src=x onerror=alert(1)>';
    const { container } = await renderTab({
      app: { name: markup, copyright: markup },
      pinned_projects: [{ id: 1, title: markup }],
      latest_xianbao: [{ id: 2, title: markup }],
    });
    expect(screen.getAllByText(markup)).toHaveLength(4);
    expect(container.querySelector('b')).toBeNull();
    expect(container.querySelector('img[src="x"]')).toBeNull();
  });

  it('fills the last row of the pinned grid with empty cells', async () => {
    await renderTab({ pinned_projects: projects(7) });
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(7);
    // Fillers carry no listitem role, so the rows are reached through the list element to count
    // all their cells.
    const rows = items[0].closest('[role="list"]')!.children;
    expect(rows).toHaveLength(2);
    // Seven projects in five columns make rows of 5 and 2; three fillers bring the second row to
    // five cells.
    expect(rows[1].children).toHaveLength(5);
    expect(screen.getAllByText('置顶')).toHaveLength(7);
  });
});
