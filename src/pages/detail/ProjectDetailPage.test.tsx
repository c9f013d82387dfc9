/*
 * Opens the project page against a fake service and checks what reaches the screen, the launcher
 * and the clipboard. A handler decides the replies and must be in place before the page opens,
 * because opening starts the load. The service records requests in svc.seen, from which the click
 * count is tallied. The page does not wait for that count, so tests wait for it separately from
 * the visible result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, serviceForTests } from '@/test/fakeService';
import { closeScreens, openBuilt } from '@/test/screen';

/**
 * The mock factories below are hoisted above ordinary declarations, so the functions they use have
 * to be created by vi.hoisted to exist in time.
 */
const host = vi.hoisted(() => ({
  launchUrl: vi.fn<(url: string) => Promise<boolean>>(),
  writeClipboard: vi.fn<(text: string) => Promise<void>>(),
}));
// isLaunchable says yes to everything here, so it turns down no link in these tests.
vi.mock('@/host/launcher', () => ({ launchUrl: host.launchUrl, isLaunchable: () => true }));
vi.mock('@/host/clipboard', () => ({ writeClipboard: host.writeClipboard }));
// The original library is handed to withTestPull. The refresh test pulls by clicking a button
// instead of making a touch gesture.
vi.mock('antd-mobile', async (original) => (await import('@/test/pull')).withTestPull(original));

const svc = serviceForTests({ otherwise: () => answer.fail(404, '不存在') });
afterEach(closeScreens);

// Requests and calls are emptied so that tallies such as toHaveLength(1) cover one test. The
// host's answers are set again after the clearing.
beforeEach(() => {
  svc.seen = [];
  vi.clearAllMocks();
  host.launchUrl.mockResolvedValue(true);
  host.writeClipboard.mockResolvedValue();
});

/**
 * Has no link, code, pin, description or screenshots. Tests spread it and add just the field they
 * are about.
 */
const base = {
  id: 7,
  title: '趣闲赚',
  subtitle: '手机做任务',
  category_name: '任务悬赏',
  views: 120,
  clicks: 33,
  publish_date: '2024-05-01',
  author_name: '小王',
};

/** Serves `project` as project 7; the click count answers as `click` says. */
function serve(project: Record<string, unknown>, click: 'ok' | 'hang' | 'fail' = 'ok') {
  // Replaces the handler outright, so a test can call serve again midway to change what the next
  // load returns, as the refresh test does.
  svc.handle = (req) => {
    if (req.path === '/api/projects/7') return answer.ok(project);
    if (req.path === '/api/projects/7/click') {
      if (click === 'hang') return 'hang';
      return click === 'fail' ? answer.fail(500, '服务器开小差了') : answer.ok(null);
    }
    return answer.fail(404, '不存在');
  };
}

async function openDetail() {
  await openBuilt(async () => {
    const { ProjectDetailPage } = await import('./ProjectDetailPage');
    return <ProjectDetailPage id={7} />;
  });
  // This heading is rendered only once the project is there, so it marks the end of loading. A
  // load that fails never shows it, and such a test must open the page itself.
  await screen.findByText('项目介绍');
}

const clicks = () => svc.seen.filter((s) => s.path === '/api/projects/7/click');

describe('the main action', () => {
  // Neither an unanswered count nor a failed one may hold up the copy or the link.
  it.each(['hang', 'fail'] as const)(
    'copies the code and opens the trimmed link while the click count is %s',
    async (click) => {
      // The spaces around both values check the trimming: the launcher must get the bare address
      // and the clipboard "AB12".
      serve({ ...base, target_url: '  https://example.cn/reg?c=1  ', invite_code: ' AB12 ' }, click);
      await openDetail();
      fireEvent.click(screen.getByRole('button', { name: '立即前往' }));
      // The copy is awaited before the link opens, so once the launch is seen the clipboard can be
      // checked without waiting.
      await waitFor(() => expect(host.launchUrl).toHaveBeenCalledWith('https://example.cn/reg?c=1'));
      expect(host.writeClipboard).toHaveBeenCalledWith('AB12');
      expect(screen.getByText('邀请码 AB12 已复制，注册时粘贴即可')).toBeInTheDocument();
      await waitFor(() => expect(clicks()).toHaveLength(1));
      expect(clicks()[0]).toMatchObject({ method: 'POST', body: {} });
      // The count's failure says nothing.
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.queryByText('服务器开小差了')).toBeNull();
    },
  );

  it('opens the link without touching the clipboard when there is no code', async () => {
    // Three spaces trim to an empty code, which hides the code card and skips the copy.
    serve({ ...base, target_url: 'http://example.cn/r', invite_code: '   ' });
    await openDetail();
    expect(screen.queryByText('邀请码')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '立即前往' }));
    await waitFor(() => expect(host.launchUrl).toHaveBeenCalledWith('http://example.cn/r'));
    expect(host.writeClipboard).not.toHaveBeenCalled();
    // Let the count arrive here, not in the next test's tally.
    await waitFor(() => expect(clicks()).toHaveLength(1));
  });

  // "example.cn/reg" has no http or https scheme and is treated like a missing link. Whether there
  // is a code then decides both the main label and the sheet's service button.
  it.each([
    ['a bare domain and a code', 'example.cn/reg', 'AB12', '复制邀请码并搜索注册', '联系客服获取直达入口'],
    ['neither link nor code', '', '', '查看获取入口', '联系客服获取入口'],
  ])('with %s it shows the no-link sheet', async (_name, link, code, action, serviceButton) => {
    serve({ ...base, target_url: link, invite_code: code });
    await openDetail();
    fireEvent.click(screen.getByRole('button', { name: action }));
    expect(await screen.findByText('获取注册入口')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: serviceButton })).toBeInTheDocument();
    // The count is sent before the link is looked at, so it arrives even when nothing can be
    // opened.
    await waitFor(() => expect(clicks()).toHaveLength(1));
    expect(host.launchUrl).not.toHaveBeenCalled();
  });

  it('the no-link sheet copies the code and searches the app store for the title', async () => {
    // The space in the title shows that the search words are encoded: it must arrive as %20. The
    // expected address is the sheet's built-in default, used when no search address is configured.
    serve({ ...base, title: '趣闲赚 极速版', target_url: '', invite_code: 'AB12' });
    await openDetail();
    fireEvent.click(screen.getByRole('button', { name: '复制邀请码并搜索注册' }));
    fireEvent.click(await screen.findByRole('button', { name: '复制邀请码，去应用商店搜索' }));
    await waitFor(() =>
      expect(host.launchUrl).toHaveBeenCalledWith(
        `https://app.mi.com/search?keywords=${encodeURIComponent('趣闲赚 极速版')}`,
      ),
    );
    expect(host.writeClipboard).toHaveBeenCalledWith('AB12');
    expect(screen.getByText('邀请码 AB12 已复制')).toBeInTheDocument();
    await waitFor(() => expect(clicks()).toHaveLength(1));
  });

  it('the sheet\'s "复制" copies and keeps the sheet open', async () => {
    serve({ ...base, target_url: '', invite_code: 'AB12' });
    await openDetail();
    fireEvent.click(screen.getByRole('button', { name: '复制邀请码并搜索注册' }));
    // A string name must match in full, so this finds neither "一键复制" on the page nor the sheet's
    // longer copy button.
    fireEvent.click(await screen.findByRole('button', { name: '复制' }));
    expect(await screen.findByText('邀请码已复制')).toBeInTheDocument();
    // Unlike the store button, this one copies without closing the sheet.
    expect(screen.getByText('获取注册入口')).toBeVisible();
  });
});

describe('what the detail shows', () => {
  it('"平台" for an empty author, and the invite code card copies the code', async () => {
    serve({ ...base, author_name: '', invite_code: 'XY99' });
    await openDetail();
    // The author and the date sit in one element with spaces between them, so the pattern accepts
    // any run of whitespace.
    expect(screen.getByText(/发布者：平台\s+2024-05-01/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '一键复制' }));
    expect(await screen.findByText('邀请码已复制')).toBeInTheDocument();
    expect(host.writeClipboard).toHaveBeenCalledWith('XY99');
  });

  // The number 123 becomes a title, "many" and 2.5 both count as 0, true is not a pin, and a
  // string is no list of screenshots.
  it('reads a record of wrong types and missing keys leniently, markup as text', async () => {
    serve({
      id: 7,
      title: 123,
      views: 'many',
      clicks: 2.5,
      is_pinned: true,
      screenshots: 'not-a-list',
      author_name: null,
      description: '<img src=x onerror="alert(1)"><b>粗体</b>',
    });
    await openDetail();
    expect(screen.getByRole('heading', { name: '123' })).toBeInTheDocument();
    expect(screen.getByText('0 浏览')).toBeInTheDocument();
    expect(screen.getByText('0 人已前往')).toBeInTheDocument();
    expect(screen.queryByText('置顶')).toBeNull();
    expect(screen.queryByText('项目截图')).toBeNull();
    expect(screen.getByText(/发布者：平台/)).toBeInTheDocument();
    // Finding the tags by text and no such elements inside shows that the description is rendered
    // as plain text.
    const description = screen.getByText('<img src=x onerror="alert(1)"><b>粗体</b>');
    expect(description.querySelector('img, b')).toBeNull();
    expect(screen.getByRole('button', { name: '查看获取入口' })).toBeInTheDocument();
  });

  it('"暂无介绍" without a description; the pin tag for a pinned project', async () => {
    serve({ ...base, is_pinned: 1, description: '' });
    await openDetail();
    expect(screen.getByText('暂无介绍')).toBeInTheDocument();
    expect(screen.getByText('置顶')).toBeInTheDocument();
  });

  it('a screenshot that fails to load leaves its tile, and a tap opens the viewer over all of them', async () => {
    // One path is relative and one absolute: the first must get the service's address in front,
    // the second must stay as it is.
    serve({ ...base, screenshots: ['/uploads/a.png', 'https://cdn.example.cn/b.png'] });
    await openDetail();
    expect(screen.getByText('2 张')).toBeInTheDocument();
    const first = screen.getByRole('img', { name: '截图 1' });
    expect(first).toHaveAttribute('src', `${svc.url}/uploads/a.png`);
    // The test DOM does not fetch the picture, so its failure is fired by hand.
    fireEvent.error(first);
    expect(screen.queryByRole('img', { name: '截图 1' })).toBeNull();
    const second = screen.getByRole('img', { name: '截图 2' });
    // The click goes to the tile around the picture, and the viewer must still list the failed
    // one, in the original order.
    fireEvent.click(second.parentElement!);
    const close = await screen.findByRole('button', { name: '关闭' });
    const viewer = document.querySelectorAll('.adm-image-viewer-content img');
    expect([...viewer].map((i) => i.getAttribute('src'))).toEqual([
      `${svc.url}/uploads/a.png`,
      'https://cdn.example.cn/b.png',
    ]);
    fireEvent.click(close);
    await waitFor(() => expect(screen.queryByRole('button', { name: '关闭' })).toBeNull());
  });

  it('a failed load offers a retry; the report button waits for the project', async () => {
    // Read on each request, so changing it later makes the retry succeed with the same handler.
    let fail = true;
    svc.handle = (req) => {
      if (req.path !== '/api/projects/7') return answer.fail(404, '不存在');
      return fail ? answer.fail(404, '项目不存在或已下架') : answer.ok(base);
    };
    await openBuilt(async () => {
      const { ProjectDetailPage } = await import('./ProjectDetailPage');
      return <ProjectDetailPage id={7} />;
    });
    expect(await screen.findByText('项目不存在或已下架')).toBeInTheDocument();
    // Without a project there is nothing to report, so the button must be absent until the retry
    // has loaded one.
    expect(screen.queryByRole('button', { name: '举报' })).toBeNull();
    fail = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新加载' })));
    expect(await screen.findByText('项目介绍')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '举报' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '我也要置顶' })).toBeInTheDocument();
  });

  it('a failed pull keeps the project and says nothing; one that renews it says so', async () => {
    serve(base);
    await openDetail();
    svc.handle = () => answer.fail(500, '服务器开小差了');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下拉刷新' })));
    // Two requests are the load on opening and the pull.
    await waitFor(() => expect(svc.seen.filter((s) => s.path === '/api/projects/7')).toHaveLength(2));
    // Lets the failed answer reach the page first. Without this the checks for unchanged content
    // could pass before the failure was handled.
    await act(async () => {});
    expect(screen.getByText('33 人已前往')).toBeInTheDocument();
    expect(screen.getByTestId('pull-head')).toBeEmptyDOMElement();
    expect(screen.queryByText('服务器开小差了')).toBeNull();

    // A changed count of 34 proves that the new record replaced the old one.
    serve({ ...base, clicks: 34 });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下拉刷新' })));
    expect(await screen.findByText('34 人已前往')).toBeInTheDocument();
    expect(screen.getByTestId('pull-head')).toHaveTextContent('刷新成功');
  });
});
