/*
 * Tests the category screen with the app's real data layer over a fake service, which records
 * requests in `svc.seen`. The header text is checked as a plain function first. The screen tests
 * then differ in what `AppData` holds at opening: with categories held, no bootstrap request is
 * expected; with none, the screen must fetch, keep loading or show an error. Two tests go on to
 * the screens opened from here.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer, serviceForTests } from '@/test/fakeService';
import { closeScreens, openBuilt } from '@/test/screen';
import { readBootstrap } from '@/api/records/bootstrap';
import { readCategory } from '@/api/records/category';
import { textShade } from '@/widgets/views';
import { categoryCountText } from './CategoryPage';

const svc = serviceForTests({ otherwise: () => answer.fail(404, '不存在') });
afterEach(closeScreens);
// Emptied before each test, since the assertions compare the whole list of requests.
beforeEach(() => {
  svc.seen = [];
});

/**
 * Ids count from 1 and titles from 0: `previews(2, '拉新')` gives 拉新0 and 拉新1.
 */
const previews = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `${prefix}${i}` }));

/**
 * The second category is the sparse one: no colours, an unknown icon name and a total of 0, so its
 * header has to count its two previews instead.
 */
const categories = [
  {
    id: 3,
    name: '游戏试玩',
    icon_name: 'sports_esports',
    accent_color: '#7C3AED',
    bg_color: '#F3EEFF',
    total: 30,
    projects: previews(6, '游戏'),
  },
  { id: 5, name: '拉新推广', icon_name: 'no_such_icon', total: 0, projects: previews(2, '拉新') },
];

describe('categoryCountText', () => {
  // A total of 0 or a missing one gives way to the number of previews. The string '12' passes
  // through `readCategory` first, so it's compared as a number.
  it.each([
    [30, 6, '共 30 个项目，下方展示 6 个'],
    [0, 6, '共 6 个项目'],
    [6, 6, '共 6 个项目'],
    ['12', 3, '共 12 个项目，下方展示 3 个'],
    [undefined, 0, '共 0 个项目'],
  ])('total %j with %i previews', (total, n, text) => {
    expect(categoryCountText(readCategory({ total, projects: previews(n, 'p') }))).toBe(text);
  });
});

/**
 * Puts the payload in place before the page is created, because the page decides on mount whether
 * to fetch. Without `held`, `AppData.boot` becomes undefined, which also clears what an earlier
 * test left.
 */
async function openCategories(held?: Record<string, unknown>) {
  await openBuilt(async () => {
    const { AppData } = await import('@/api/appData');
    AppData.boot = held && readBootstrap(held);
    const { CategoryPage } = await import('./CategoryPage');
    return <CategoryPage />;
  });
}

describe('the category screen', () => {
  it('uses the payload already held without a request, and switches categories in the rail', async () => {
    await openCategories({ categories });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['游戏试玩', '拉新推广']);
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    // The accent a shade darker, for contrast.
    expect(screen.getByRole('heading', { name: '游戏试玩' })).toHaveStyle({ color: textShade('#7c3aed') });
    expect(screen.getByText('共 30 个项目，下方展示 6 个')).toBeInTheDocument();
    expect(screen.getByText('游戏5')).toBeInTheDocument();

    fireEvent.click(tabs[1]);
    expect(screen.getAllByRole('tab')[1]).toHaveAttribute('aria-selected', 'true');
    // A missing accent colour falls back to the brand colour.
    expect(screen.getByRole('heading', { name: '拉新推广' })).toHaveStyle({ color: textShade('#1677ff') });
    expect(screen.getByText('共 2 个项目')).toBeInTheDocument();
    expect(screen.queryByText('游戏0')).toBeNull();
    // Neither opening the screen nor switching categories asked the service for anything.
    expect(svc.seen).toEqual([]);
  });

  it('"列表查看" opens the category\'s list', async () => {
    svc.handle = () => answer.ok([{ id: 1, title: '列表里的项目' }], { total: 1 });
    await openCategories({ categories });
    fireEvent.click(screen.getByRole('button', { name: /列表查看/ }));
    expect(await screen.findByText('列表里的项目')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: '游戏试玩' })).toBeInTheDocument();
    // The id is a number in the payload but a string here, as query values are text.
    expect(svc.seen.map((s) => s.query)).toEqual([{ categoryId: '3', page: '1', pageSize: '20' }]);
  });

  it('fetches the payload when none is held; a payload without categories keeps loading', async () => {
    svc.handle = () => answer.ok({ categories: [] });
    await openCategories(undefined);
    await waitFor(() => expect(svc.seen.map((s) => s.path)).toEqual(['/api/app/bootstrap']));
    // The request being seen doesn't mean its answer was handled. The pause gives the empty list
    // time to arrive, so the progress bar is checked after it.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('a failed fetch shows the message until a retry brings the categories', async () => {
    // Replaced by the real resolver when the retry's request reaches the handler, so `release` may
    // be called only after the second request has been seen.
    let release: () => void = () => {};
    svc.handle = () => answer.fail(500, '网络连接失败，请检查网络后重试');
    await openCategories(undefined);
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();
    svc.handle = () => new Promise((r) => (release = () => r(answer.ok({ categories }))));
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(svc.seen).toHaveLength(2));
    // The message stays up during the retry, as the page clears its error only once the load has
    // succeeded.
    expect(screen.getByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();
    release();
    expect(await screen.findByRole('tab', { name: '游戏试玩' })).toBeInTheDocument();
  });

  it('the search icon opens the project search', async () => {
    await openCategories({ categories });
    fireEvent.click(screen.getByRole('button', { name: '搜索项目' }));
    expect(await screen.findByText('输入关键词搜索项目')).toBeInTheDocument();
  });
});
