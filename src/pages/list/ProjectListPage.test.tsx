/*
 * Tests the project list in its search, category and day forms, from the screen down to the
 * queries the fake service receives. The default handler builds titles out of keyword and page, so
 * the text on screen tells which request it came from. `listRequests` then shows that no request
 * was sent too many, which the visible rows alone wouldn't reveal.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answer, serviceForTests } from '@/test/fakeService';
import { closeScreens, openBuilt } from '@/test/screen';

const svc = serviceForTests({ otherwise: () => answer.fail(404, '不存在') });
afterEach(closeScreens);
beforeEach(() => {
  svc.seen = [];
  // 45 matches for any filter; the titles tell the keyword and page apart.
  svc.handle = (req) => {
    // Query values arrive as text, so the page has to be converted before it's compared and
    // multiplied.
    const page = Number(req.query.page);
    const kw = (req.query.keyword as string | undefined) ?? '全部';
    // Pages of 20, 20 and 5 add up to the total of 45.
    const count = page < 3 ? 20 : 5;
    // Ids start at 100, 200 and 300, so rows of different pages can't share one.
    const list = Array.from({ length: count }, (_, i) => ({
      id: page * 100 + i,
      title: `${kw}-${page}-${i}`,
    }));
    return answer.ok(list, { total: 45 });
  };
});

/**
 * Other requests are left out, so these comparisons concern the list alone.
 */
const listRequests = () => svc.seen.filter((s) => s.path === '/api/projects').map((s) => s.query);

async function openList(props: { title: string; categoryId?: string; date?: string; search?: boolean }) {
  await openBuilt(async () => {
    const { ProjectListPage } = await import('./ProjectListPage');
    return <ProjectListPage {...props} />;
  });
}

/**
 * The two ways take different paths in the page: the button calls its submit handler without an
 * event, Enter goes through the form's submit event.
 */
function search(text: string, how: 'button' | 'enter') {
  const field = screen.getByRole('searchbox', { name: '输入项目名称或关键词' });
  fireEvent.change(field, { target: { value: text } });
  if (how === 'button') fireEvent.click(screen.getByRole('button', { name: '搜索' }));
  else fireEvent.submit(field);
}

describe('project search', () => {
  it('lists nothing before the first search; a new keyword starts at page 1, the same one changes nothing', async () => {
    await openList({ title: '搜索项目', search: true });
    expect(screen.getByText('输入关键词搜索项目')).toBeInTheDocument();
    expect(screen.getByRole('searchbox')).toHaveFocus();
    expect(listRequests()).toEqual([]);

    search('  兼职 ', 'button');
    expect(await screen.findByText('兼职-1-0')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(await screen.findByText('兼职-2-0')).toBeInTheDocument();

    // Trimmed, the earlier search was already 兼职, so the keyword doesn't change and the list stays
    // on page 2.
    search('兼职', 'enter');
    // Gives a wrongly sent request time to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('兼职-2-0')).toBeInTheDocument();

    // A changed keyword remounts the list, hence page 1 although page 2 was showing.
    search('拉新', 'enter');
    expect(await screen.findByText('拉新-1-0')).toBeInTheDocument();
    expect(listRequests()).toEqual([
      { keyword: '兼职', page: '1', pageSize: '20' },
      { keyword: '兼职', page: '2', pageSize: '20' },
      { keyword: '拉新', page: '1', pageSize: '20' },
    ]);
  });

  it('a blank search lists every project without a keyword', async () => {
    await openList({ title: '搜索项目', search: true });
    // The blanks trim to '', which is not the undefined of the time before the first search, so
    // the list opens.
    search('   ', 'button');
    expect(await screen.findByText('全部-1-0')).toBeInTheDocument();
    expect(listRequests()).toEqual([{ page: '1', pageSize: '20' }]);
  });
});

describe('filtered lists', () => {
  it('a category list loads at once under its title, with the category sent', async () => {
    await openList({ title: '游戏试玩', categoryId: '3' });
    expect(screen.getByRole('heading', { name: '游戏试玩' })).toBeInTheDocument();
    expect(await screen.findByText('全部-1-0')).toBeInTheDocument();
    // Outside search mode the keyword starts as '', and the query leaves it out.
    expect(listRequests()).toEqual([{ categoryId: '3', page: '1', pageSize: '20' }]);
  });

  it('a day list sends the date; an empty answer shows "暂无相关项目"', async () => {
    svc.handle = () => answer.ok([], { total: 0 });
    await openList({ title: '今天', date: '2024-05-01' });
    expect(await screen.findByText('暂无相关项目')).toBeInTheDocument();
    expect(listRequests()).toEqual([{ date: '2024-05-01', page: '1', pageSize: '20' }]);
  });

  it('a failure shows the message and retries the same page', async () => {
    // The handler reads this flag at each request, so flipping it repairs the service without
    // replacing the handler.
    let fail = true;
    svc.handle = () =>
      fail ? answer.fail(500, '服务器繁忙') : answer.ok([{ id: 1, title: '回来了' }], { total: 1 });
    await openList({ title: '今天', date: '2024-05-01' });
    expect(await screen.findByText('服务器繁忙')).toBeInTheDocument();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('回来了')).toBeInTheDocument();
    // The failed request and one retry; the success doesn't lead to a third.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
  });
});
