/*
 * Checks the tip-post page against a fake service and a mocked launcher, then RegisterQrCard alone
 * without either. openTip is the usual way in: it sets the handler, opens the page and waits for
 * the record's heading, so the tests after it can query at once. Tests about loading or failure
 * open the page themselves, because they need to control when and how the reply comes.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegisterQrCard } from './RegisterQrCard';
import { answer, serviceForTests } from '@/test/fakeService';
import { closeScreens, openBuilt } from '@/test/screen';

/**
 * vi.mock is lifted above the imports and the ordinary constants, so the mock its factory uses has
 * to be created by vi.hoisted.
 */
const host = vi.hoisted(() => ({ launchUrl: vi.fn<(url: string) => Promise<boolean>>() }));
vi.mock('@/host/launcher', () => ({ launchUrl: host.launchUrl, isLaunchable: () => true }));

const svc = serviceForTests({ otherwise: () => answer.fail(404, '不存在') });
afterEach(closeScreens);
beforeEach(() => {
  svc.seen = [];
  // Drops recorded calls, so that toHaveBeenCalledWith cannot be met by a launch from an earlier
  // test.
  vi.clearAllMocks();
  host.launchUrl.mockResolvedValue(true);
});

/**
 * Has no link, poster or project; a test spreads it and adds just the fields it is about.
 */
const base = {
  id: 4,
  title: '某平台新人注册领 5 元',
  tag: '拉新',
  content: '第一步：下载\n第二步：注册',
  author_name: '阿强',
  views: 88,
  time_ago: '3 小时前',
};

async function openTip(record: Record<string, unknown>) {
  // Set before the page opens, because the page asks for its record as soon as it is shown.
  // Project 9 is answered too, for the test that follows the link to it.
  svc.handle = (req) => {
    if (req.path === '/api/xianbao/4') return answer.ok(record);
    if (req.path === '/api/projects/9') return answer.ok({ id: 9, title: '关联的项目' });
    return answer.fail(404, '不存在');
  };
  await openBuilt(async () => {
    const { XianbaoDetailPage } = await import('./XianbaoDetailPage');
    return <XianbaoDetailPage id={4} />;
  });
  // A missing or empty title becomes undefined, which matches any heading. A number such as 2024
  // is passed on and compared as text.
  await screen.findByRole('heading', {
    name: ((record.title as string | undefined) ?? '') || undefined,
  });
}

describe('tip-post detail', () => {
  it('shows tags, author line and the body as text', async () => {
    await openTip({ ...base, is_pinned: 1, content: '<script>alert(1)</script>正文' });
    expect(screen.getByText('置顶')).toBeInTheDocument();
    expect(screen.getByText('拉新')).toBeInTheDocument();
    expect(screen.getByText('阿强')).toBeInTheDocument();
    expect(screen.getByText('3 小时前 · 88 阅读')).toBeInTheDocument();
    // The whole string must be visible as characters; the next check confirms that no script
    // element came of it.
    expect(screen.getByText('<script>alert(1)</script>正文')).toBeInTheDocument();
    expect(document.querySelector('script')).toBeNull();
    expect(screen.getByRole('button', { name: '举报' })).toBeInTheDocument();
  });

  // The last row separates two conditions: any non-empty link gets the button, but only one
  // starting with http gets the QR card.
  it.each([
    ['an empty cta_text', { cta_text: '', cta_url: 'https://a.cn/x' }, '立即前往', true],
    ['its own cta_text', { cta_text: '去领取', cta_url: 'https://a.cn/x' }, '去领取', true],
    ['a link without http', { cta_text: '', cta_url: 'weixin://dl/business' }, '立即前往', false],
  ])('a call to action with %s', async (_name, cta, label, qr) => {
    await openTip({ ...base, ...cta });
    fireEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(host.launchUrl).toHaveBeenCalledWith(cta.cta_url));
    // Turns presence into a boolean, so one line covers both the rows that expect the card and the
    // one that does not.
    expect(screen.queryByText('扫码直达') !== null).toBe(qr);
  });

  it('without link, poster or project: neither QR card, action button nor project button', async () => {
    // Empty strings and a project id of 0 both count as absent.
    await openTip({ ...base, cta_url: '', poster_url: '', project_id: 0 });
    expect(screen.queryByText('扫码直达')).toBeNull();
    expect(screen.queryByText('推广海报')).toBeNull();
    expect(screen.queryByRole('button', { name: '立即前往' })).toBeNull();
    expect(screen.queryByRole('button', { name: /查看关联项目/ })).toBeNull();
  });

  it('a record of wrong types renders leniently', async () => {
    await openTip({ id: 4, title: 2024, tag: null, is_pinned: '1x', views: 'lots', project_id: '9' });
    // The line starts with the dot because the record has no time_ago, and 'lots' has become 0.
    // The query trims the space before the dot, so the anchored pattern fits.
    expect(screen.getByText(/^· 0 阅读$/)).toBeInTheDocument();
    expect(screen.queryByText('置顶')).toBeNull();
    // "9" as text still reads as the integer 9.
    expect(screen.getByRole('button', { name: /查看关联项目/ })).toBeInTheDocument();
  });

  it('"查看关联项目" opens the linked project, and back returns to the tip post', async () => {
    await openTip({ ...base, project_id: 9 });
    fireEvent.click(screen.getByRole('button', { name: /查看关联项目/ }));
    expect(await screen.findByRole('heading', { name: '关联的项目' })).toBeInTheDocument();
    expect(svc.seen.map((s) => s.path)).toContain('/api/projects/9');
    // Role queries skip elements hidden from accessibility, so this passes whether the tip page
    // below is removed or merely hidden.
    await waitFor(() => expect(screen.queryByRole('heading', { name: base.title })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByRole('heading', { name: base.title })).toBeInTheDocument();
  });

  it('the report button appears only once the record has loaded', async () => {
    let release: () => void = () => {};
    svc.handle = () => new Promise((r) => (release = () => r(answer.ok(base))));
    await openBuilt(async () => {
      const { XianbaoDetailPage } = await import('./XianbaoDetailPage');
      return <XianbaoDetailPage id={4} />;
    });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '举报' })).toBeNull();
    // The request must have reached the handler first; until then release is an empty function and
    // the page would go on loading.
    await waitFor(() => expect(svc.seen).toHaveLength(1));
    release();
    expect(await screen.findByRole('button', { name: '举报' })).toBeInTheDocument();
  });

  it('a failed load shows the message and a retry', async () => {
    svc.handle = () => answer.fail(404, '线报不存在');
    await openBuilt(async () => {
      const { XianbaoDetailPage } = await import('./XianbaoDetailPage');
      return <XianbaoDetailPage id={4} />;
    });
    expect(await screen.findByText('线报不存在')).toBeInTheDocument();
    // Replaced before the tap, so that the retry, and not the first load, gets the good record.
    svc.handle = () => answer.ok(base);
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('heading', { name: base.title })).toBeInTheDocument();
  });
});

describe('RegisterQrCard', () => {
  // One flag serves the QR code and the invite code, since they share a branch: with a poster,
  // "AB12" is not shown although it was passed.
  it.each([
    ['a poster wins over a link', 'https://a.cn/r', '/uploads/p.png', '推广海报', false],
    ['a web link gives the QR code', 'https://a.cn/r', '', '扫码注册', true],
  ])('%s', (_name, link, poster, heading, qr) => {
    render(<RegisterQrCard link={link} poster={poster} inviteCode="AB12" title="扫码注册" />);
    expect(screen.getByText(heading)).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: '注册二维码' }) !== null).toBe(qr);
    expect(screen.queryByText('注册时填写邀请码 AB12') !== null).toBe(qr);
  });

  it.each([
    ['a bare domain', 'a.cn/r'],
    ['nothing', ''],
    ['a javascript: link', 'javascript:alert(1)'],
  ])('draws nothing for %s without a poster', (_name, link) => {
    const { container } = render(<RegisterQrCard link={link} poster="" title="扫码注册" />);
    expect(container).toBeEmptyDOMElement();
  });
});
