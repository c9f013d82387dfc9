/*
 * Exercises the server-paged list against scripted sources, covering paging, pull-to-refresh,
 * errors and answers that arrive out of order. Sources that answer at once check the settled view;
 * deferred ones hold a fetch open so that the state in between can be seen and the order of
 * answers chosen. Many cases turn on the ticket that each fetch takes: an answer or failure counts
 * only while its ticket is the newest and the component is mounted. In sources scripted with Once
 * answers, the first one serves the fetch made on mounting, so later entries belong to the pulls
 * and clicks in order.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageResult } from '@/api/Api';
import { ApiException } from '@/api/ApiException';
import type { Json } from '@/api/json';
import { RemoteRecords } from './RemoteRecords';
import { deferred } from '@/test/deferred';

afterEach(cleanup);

/** Records "记录 n" for the page of a list of `total` records. */
function pageOf(page: number, total: number): PageResult {
  const list: Json[] = [];
  // Page 3 of 45 runs from 41 to min(60, 45), which is 5 records. A page past the end, such as
  // page 3 of 25, gives an empty list that still carries the total, and that is what lets
  // RemoteRecords find the new last page.
  for (let i = (page - 1) * 20 + 1; i <= Math.min(page * 20, total); i++)
    list.push({ id: i, title: `记录 ${i}` });
  return { list, total };
}

const item = (r: Json) => <div>{String(r.title)}</div>;

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level one. The tests then trigger a pull by clicking a button.
vi.mock('antd-mobile', async (original) => (await import('@/test/pull')).withTestPull(original));

async function pull(): Promise<void> {
  // Awaiting act lets React apply the updates that the pull sets off before the test goes on. A
  // source still held by a deferred promise stays pending.
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '下拉刷新' })));
}

describe('RemoteRecords', () => {
  // Controls appear only when the total exceeds 20. A total of 21 gives ceil(21 / 20) = 2 pages
  // and 45 gives 3.
  it.each([
    [20, false, ''],
    [21, true, '1 / 2 页 · 共 21 条'],
    [45, true, '1 / 3 页 · 共 45 条'],
  ])('a total of %i shows page controls: %s', async (total, shown, text) => {
    const source = vi.fn((p: number) => Promise.resolve(pageOf(p, total)));
    render(<RemoteRecords source={source} itemBuilder={item} emptyText="暂无数据" />);
    expect(await screen.findByText('记录 1')).toBeInTheDocument();
    if (shown) {
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(
        screen.getByLabelText(`第 1 页，共 ${Math.ceil(total / 20)} 页，${total} 条记录`),
      ).toBeInTheDocument();
      expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled();
    } else {
      expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
    }
  });

  it('a total of 0 shows the empty text and no controls', async () => {
    render(
      <RemoteRecords
        source={() => Promise.resolve({ list: [], total: 0 })}
        itemBuilder={item}
        emptyText="暂无相关项目"
      />,
    );
    expect(await screen.findByText('暂无相关项目')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();
  });

  it('pages forward, keeping the old page up and the controls disabled while the next one loads', async () => {
    const next = deferred<PageResult>();
    // Page 2 stays unanswered until the test resolves it, which keeps the component busy for the
    // checks in between.
    const source = vi.fn((p: number) => (p === 1 ? Promise.resolve(pageOf(1, 45)) : next.promise));
    render(<RemoteRecords source={source} itemBuilder={item} emptyText="暂无数据" header={<p>头部</p>} />);
    await screen.findByText('记录 1');
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(source).toHaveBeenLastCalledWith(2);
    expect(screen.getByText('记录 1')).toBeInTheDocument();
    // Page 1 of 3 would normally allow going forward. While a fetch runs, RemoteRecords passes no
    // onPage, and that disables both buttons.
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '上一页' })).toBeDisabled();

    await act(async () => next.resolve(pageOf(2, 45)));
    expect(screen.getByText('记录 21')).toBeInTheDocument();
    expect(screen.queryByText('记录 1')).toBeNull();
    expect(screen.getByText('头部')).toBeInTheDocument();
    expect(screen.getByText('2 / 3 页 · 共 45 条')).toBeInTheDocument();
  });

  it('on page 3 of 3, a refresh whose total dropped to 25 shows page 2 of 2 by itself', async () => {
    let total = 45;
    const source = vi.fn((p: number) => Promise.resolve(pageOf(p, total)));
    render(<RemoteRecords source={source} itemBuilder={item} emptyText="暂无数据" />);
    await screen.findByText('记录 1');
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    await screen.findByText('记录 21');
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    await screen.findByText('记录 41');

    // The source reads this variable at call time, so the next fetch already sees the shorter
    // list.
    total = 25;
    // Forgets the calls for pages 1, 2 and 3 but keeps the implementation, so the list checked
    // below holds only what the pull caused.
    source.mockClear();
    await pull();
    await waitFor(() => expect(screen.getByText('2 / 2 页 · 共 25 条')).toBeInTheDocument());
    // The refresh asks for page 3 and learns that the total is 25; pageCount(25) = 2 is below 3,
    // so the same fetch goes on to ask for page 2.
    expect(source.mock.calls).toEqual([[3], [2]]);
    expect(screen.getByText('记录 25')).toBeInTheDocument();
    expect(screen.queryByText('记录 41')).toBeNull();
  });

  it('drops an outdated answer: only the newest fetch counts', async () => {
    const first = deferred<PageResult>();
    const second = deferred<PageResult>();
    const source = vi
      .fn<(p: number) => Promise<PageResult>>()
      .mockResolvedValueOnce(pageOf(1, 45))
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    render(<RemoteRecords source={source} itemBuilder={item} emptyText="暂无数据" />);
    await screen.findByText('记录 1');
    await pull(); // refresh of page 1, answered late
    await pull(); // a newer refresh while it runs
    expect(source).toHaveBeenCalledTimes(3);

    // The newer refresh is answered first on purpose. Without the ticket check the older answer,
    // arriving last, would overwrite it.
    await act(async () => second.resolve({ list: [{ title: '新的' }], total: 1 }));
    await act(async () => first.resolve({ list: [{ title: '旧的' }], total: 1 }));
    expect(screen.getByText('新的')).toBeInTheDocument();
    expect(screen.queryByText('旧的')).toBeNull();
  });

  // The retry has to use the page last asked for. The loaded page is still 1 at that moment,
  // because the failed fetch of page 2 never replaced it.
  it('an error replaces the list, and the retry fetches the same page again', async () => {
    const source = vi
      .fn<(p: number) => Promise<PageResult>>()
      .mockResolvedValueOnce(pageOf(1, 45))
      .mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络后重试'))
      .mockResolvedValueOnce(pageOf(2, 45));
    render(<RemoteRecords source={source} itemBuilder={item} emptyText="暂无数据" />);
    await screen.findByText('记录 1');
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(await screen.findByText('网络连接失败，请检查网络后重试')).toBeInTheDocument();
    expect(screen.queryByText('记录 1')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(source).toHaveBeenLastCalledWith(2);
    expect(await screen.findByText('记录 21')).toBeInTheDocument();
  });

  // The refreshed total differs from the first one, 30 instead of 45, so the counter "1 / 2"
  // proves that the new answer is on screen and not the old page.
  it.each([
    ['renewed the page', pageOf(1, 30), '刷新成功'],
    ['failed', new ApiException('网络连接失败，请检查网络后重试'), null],
  ])('a pull that %s says so, and only then', async (_case, outcome, said) => {
    const answer = deferred<PageResult>();
    const source = vi
      .fn<(p: number) => Promise<PageResult>>()
      .mockResolvedValueOnce(pageOf(1, 45))
      .mockReturnValueOnce(answer.promise);
    render(<RemoteRecords source={source} itemBuilder={item} emptyText="暂无数据" />);
    await screen.findByText('记录 1');
    await pull();
    // While it runs, the records stay.
    expect(screen.getByText('记录 1')).toBeInTheDocument();
    // fetchPage catches the rejection, shows it as the error and answers false to the pull, so a
    // failure reaches the pull as a plain result and not as an exception.
    await act(async () => {
      if (outcome instanceof Error) answer.reject(outcome);
      else answer.resolve(outcome);
    });
    expect(screen.queryByText('刷新成功')?.textContent ?? null).toBe(said);
    if (outcome instanceof Error) {
      expect(screen.getByText(outcome.message)).toBeInTheDocument();
    } else {
      expect(screen.getByText('1 / 2 页 · 共 30 条')).toBeInTheDocument();
    }
  });

  it("a pull overtaken by a newer one does not claim the newer one's success", async () => {
    const older = deferred<PageResult>();
    const newer = deferred<PageResult>();
    const source = vi
      .fn<(p: number) => Promise<PageResult>>()
      .mockResolvedValueOnce(pageOf(1, 45))
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    render(<RemoteRecords source={source} itemBuilder={item} emptyText="暂无数据" />);
    await screen.findByText('记录 1');
    await pull();
    await pull();
    // The newer pull is still pending here. The older one finds its ticket outdated and answers
    // false, so its own arrival must not produce the success message.
    await act(async () => older.resolve(pageOf(1, 45)));
    expect(screen.queryByText('刷新成功')).toBeNull();
  });

  it("hands the builder each record's index in the whole list, and a new page opens at its top", async () => {
    const source = vi.fn((p: number) => Promise.resolve(pageOf(p, 45)));
    const indexed = (r: Json, i: number) => <div>{`#${i} ${String(r.title)}`}</div>;
    render(<RemoteRecords source={source} itemBuilder={indexed} emptyText="暂无数据" />);
    expect(await screen.findByText('#0 记录 1')).toBeInTheDocument();
    // The element that scrolls holds the pull-to-refresh.
    const scroller = () => screen.getByRole('button', { name: '下拉刷新' }).parentElement!.parentElement!;
    // Looked up through a function because the scrolling div is keyed by page: a new page mounts a
    // new element, and a reference taken earlier would point at the removed one. The fresh element
    // is also why scrollTop is 0 afterwards.
    scroller().scrollTop = 800;
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    expect(await screen.findByText('#20 记录 21')).toBeInTheDocument();
    expect(screen.getByText('#39 记录 40')).toBeInTheDocument();
    expect(scroller().scrollTop).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    // The index is (page - 1) * 20 + i, so the last record of page 3 gets 40 + 4 = 44.
    expect(await screen.findByText('#44 记录 45')).toBeInTheDocument();
  });

  it('a failure of an older fetch leaves the newer page in place', async () => {
    const older = deferred<PageResult>();
    const source = vi
      .fn<(p: number) => Promise<PageResult>>()
      .mockResolvedValueOnce(pageOf(1, 45))
      .mockReturnValueOnce(older.promise)
      .mockResolvedValueOnce({ list: [{ title: '新的' }], total: 45 });
    render(<RemoteRecords source={source} itemBuilder={item} emptyText="暂无数据" />);
    await screen.findByText('记录 1');
    await pull(); // a refresh that hangs
    await pull(); // a newer one, answered at once
    expect(await screen.findByText('新的')).toBeInTheDocument();
    // The catch branch checks the ticket before touching any state, so this late failure neither
    // shows an error nor alters the busy flag that the newer answer has cleared.
    await act(async () => older.reject(new ApiException('网络连接失败，请检查网络后重试')));
    expect(screen.queryByText('网络连接失败，请检查网络后重试')).toBeNull();
    expect(screen.getByText('新的')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下一页' })).toBeEnabled();
  });

  it('says nothing about an answer that arrives after it is gone', async () => {
    const late = deferred<PageResult>();
    const { unmount } = render(
      <RemoteRecords source={() => late.promise} itemBuilder={item} emptyText="暂无" />,
    );
    unmount();
    // The rejection is still caught inside fetchPage, which then stops because the component is no
    // longer mounted.
    await act(async () => late.reject(new ApiException('请求失败')));
    expect(screen.queryByText('请求失败')).toBeNull();
  });
});
