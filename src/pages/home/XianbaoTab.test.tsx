/*
 * Runs the tip-post tab against a faked page request and a faked opener, so no network or
 * navigation is involved. The tests follow a search from the field through submission to the
 * arguments of `xianbaoPage`, then check the empty text and a tap on a post.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XianbaoTab } from './XianbaoTab';

/**
 * `vi.mock` is lifted above the imports, so the fakes it uses must be hoisted as well.
 */
const api = vi.hoisted(() => ({ xianbaoPage: vi.fn() }));
vi.mock('@/api/xianbao', () => api);
const links = vi.hoisted(() => ({ openXianbao: vi.fn() }));
// Replaces one opener and keeps the module's other exports real.
vi.mock('@/nav/openers', async (orig) => ({ ...(await orig<object>()), ...links }));

const post = {
  id: 9,
  title: '新人注册领红包',
  tag: '',
  is_pinned: 1,
  author_name: '老王',
  views: 88,
  time_ago: '3分钟前',
};

async function search(text: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: '搜索线报' }), { target: { value: text } });
  // The async `act` lets the faked answer settle and render before the test goes on.
  await act(async () => fireEvent.submit(screen.getByRole('search')));
}

describe('XianbaoTab', () => {
  beforeEach(() => {
    vi.clearAllMocks();
    api.xianbaoPage.mockResolvedValue({ list: [post], total: 1 });
  });
  afterEach(cleanup);

  it('searches only when the field is submitted, for the trimmed text', async () => {
    await act(async () => render(<XianbaoTab onMenu={() => {}} />));
    expect(api.xianbaoPage).toHaveBeenLastCalledWith(1, '');
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '  红包 ' } });
    // Typing alone leaves the count at the one request made on mount.
    expect(api.xianbaoPage).toHaveBeenCalledTimes(1);
    await search('  红包 ');
    expect(api.xianbaoPage).toHaveBeenCalledTimes(2);
    expect(api.xianbaoPage).toHaveBeenLastCalledWith(1, '红包');
    // Blanks trim to '', which differs from 红包 and so loads the unfiltered list again.
    await search('   ');
    expect(api.xianbaoPage).toHaveBeenLastCalledWith(1, '');
  });

  it('says so when nothing matches', async () => {
    api.xianbaoPage.mockResolvedValue({ list: [], total: 0 });
    await act(async () => render(<XianbaoTab onMenu={() => {}} />));
    expect(screen.getByText('没有找到相关线报')).toBeInTheDocument();
  });

  it('shows a pinned post without a tag with only "置顶" before its title, and opens it', async () => {
    await act(async () => render(<XianbaoTab onMenu={() => {}} />));
    const card = screen.getByRole('button', { name: /新人注册领红包/ });
    expect(card.querySelector('span')!.textContent).toBe('置顶新人注册领红包');
    fireEvent.click(card);
    expect(links.openXianbao).toHaveBeenCalledWith(post);
  });
});
