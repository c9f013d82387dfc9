/*
 * Tests the page that publishes a xianbao post, by driving its real form against a local fake
 * service. Toasts and the image picker are mocked, while requests go over HTTP and are read back
 * from the service's record. Small helpers find fields, press buttons and fill both steps; they
 * act on the currently open screen, so a test opens the page first and calls them in the order of
 * the steps. Deferred answers hold a request open, which lets tests look at the page while an
 * upload or a submit is still running.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '@/api/json';
import { pickImage } from '@/host/imagePicker';
import { toast } from '@/widgets/toast';
import { answer, startService, useNodeMultipart, type Answer, type FakeService } from '@/test/fakeService';
import { deferred } from '@/test/deferred';
import { PublishXianbaoPage, xianbaoSubmitError } from './PublishXianbaoPage';
import { closeScreens, openScreen } from '@/test/screen';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
vi.mock('@/host/imagePicker', () => ({ pickImage: vi.fn() }));

/**
 * Mixes statuses so that filtering shows, and gives one id as a string to cover both forms.
 */
const MY_PROJECTS = [
  { id: 4, title: '星推联盟', status: 'approved' },
  { id: 5, title: '审核中的项目', status: 'pending' },
  { id: '6', title: '趣玩试玩平台', status: 'approved' },
  { id: 7, title: '被驳回的项目', status: 'rejected' },
  // Eleven characters, the last two astral: the tag takes the first ten.
  { id: 8, title: '  超长名字的副业项目🌾🌾 ', status: 'approved' },
];

let service: FakeService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
// The reset comes before the default answer is registered, otherwise it would be lost. The toast
// mock just forgets its calls, while pickImage is fully reset so a picture set by one test can't
// reach the next.
beforeEach(async () => {
  await useNodeMultipart();
  service.reset();
  vi.stubEnv('VITE_API_BASE', service.url);
  vi.mocked(toast).mockClear();
  vi.mocked(pickImage).mockReset();
  // Default answer for the user's projects; a test that needs another registers the same route
  // again before opening the page.
  service.on('GET /api/auth/me', {
    status: 200,
    body: { ok: true, data: { user: {}, my_projects: MY_PROJECTS } },
  });
});
afterEach(closeScreens);

/**
 * Matches part of the label, as exact is off; the selector keeps other elements with a matching
 * label out of the result.
 */
const field = (label: string) =>
  screen.getByLabelText<HTMLInputElement>(label, { selector: 'input, textarea', exact: false });
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const next = () => fireEvent.click(screen.getByRole('button', { name: '下一步' }));
/**
 * Accepts the busy caption too, so a second press can be made while the first submit is running.
 */
const submit = () => fireEvent.click(screen.getByRole('button', { name: /提交审核|处理中/ }));
/**
 * Parsed bodies in order of arrival. An empty array means that no post was sent.
 */
const posted = () =>
  service.seen
    .filter((r) => r.method === 'POST' && r.path === '/api/xianbao')
    .map((r) => JSON.parse(r.text) as Json);

/**
 * Waits for the list to close before returning, so that calls can follow one another. Option names
 * are matched by accessible name, which drops outer blanks, so a padded title is passed without
 * them.
 */
async function link(title: string) {
  fireEvent.click(await screen.findByRole('button', { name: '关联我的项目' }));
  const list = await screen.findByRole('listbox');
  fireEvent.click(within(list).getByRole('option', { name: title }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * Types values with outer blanks on purpose, so the posted body shows the trimming. The tag is
 * typed only when empty, which keeps one filled in by a link.
 */
async function fillAndSubmit() {
  type('线报标题', ' 新人注册送 5 元 ');
  if (!field('项目标签').value) type('项目标签', '星推联盟');
  next();
  type('正文内容', '  注册后完成新手任务即可提现到账。 ');
  type('按钮文字', ' 点此注册 ');
  type('按钮链接', ' weixin://any ');
  submit();
}

describe('the checks before sending', () => {
  // The body has exactly ten characters, the lowest count accepted; each failing case below
  // changes just what it needs.
  const ok = {
    title: '新人注册送现金',
    tag: '星推',
    content: '一二三四五六七八九十',
    ctaText: '',
    ctaUrl: '',
  };
  // Lengths are counted after trimming: five blanks plus four letters are nine characters as typed
  // but four in the check, below the minimum of five. The second case breaks two rules to pin down
  // which message comes first.
  it.each([
    ['five blanks and four letters', { ...ok, title: '     abcd' }, '标题至少 5 个字'],
    ['a short title before an empty tag', { ...ok, title: '短', tag: '' }, '标题至少 5 个字'],
    ['a tag of blanks', { ...ok, tag: '  ' }, '请填写项目标签'],
    ['nine characters of body', { ...ok, content: ' 一二三四五六七八九 ' }, '正文至少 10 个字'],
    ['all there', ok, null],
  ])('%s', (_name, fields, message) => {
    expect(xianbaoSubmitError(fields)).toBe(message);
  });

  it('step 1 stays with the first problem', async () => {
    await openScreen(<PublishXianbaoPage />);
    type('线报标题', '新人注册送现金');
    next();
    expect(toast).toHaveBeenCalledWith('请填写项目标签');
    // The heading still names step 1, so the refused move did not turn the page.
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('线报信息');
  });
});

describe('linking a project', () => {
  it('offers only approved projects; a link fills an empty tag once and is sent', async () => {
    service.on('POST /api/xianbao', { status: 200, body: { ok: true } });
    const page = await openScreen<boolean>(<PublishXianbaoPage />);
    fireEvent.click(await screen.findByRole('button', { name: '关联我的项目' }));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    // The text content is compared raw, so the padded title shows its blanks here; the pending and
    // rejected projects are missing.
    expect(options.map((o) => o.textContent)).toEqual([
      '不关联',
      '星推联盟',
      '趣玩试玩平台',
      '  超长名字的副业项目🌾🌾 ',
    ]);
    // Index 2 is the project with the string id, since the "no link" entry takes index 0.
    fireEvent.click(options[2]);
    await waitFor(() => expect(field('项目标签').value).toBe('趣玩试玩平台'));
    await link('星推联盟');
    // The tag is no longer empty, so linking another project leaves it as it was. Removing the
    // link below doesn't clear it either.
    expect(field('项目标签').value).toBe('趣玩试玩平台');
    await link('不关联');
    expect(field('项目标签').value).toBe('趣玩试玩平台');
    await link('星推联盟');
    await fillAndSubmit();
    await expect(page.result).resolves.toBe(true);
    // The id follows the last link made, although the tag still carries the title of the first.
    expect(posted()[0].project_id).toBe(4);
  });

  it('a linked title longer than the tag fills the first ten characters, which are sent', async () => {
    service.on('POST /api/xianbao', { status: 200, body: { ok: true } });
    const page = await openScreen<boolean>(<PublishXianbaoPage />);
    await link('超长名字的副业项目🌾🌾');
    // Nine Chinese characters plus one emoji make ten code points, though eleven UTF-16 units. A
    // cut by string length would split the emoji in half.
    expect(field('项目标签').value).toBe('超长名字的副业项目🌾');
    await fillAndSubmit();
    await expect(page.result).resolves.toBe(true);
    expect(posted()[0]).toMatchObject({ tag: '超长名字的副业项目🌾', project_id: 8 });
  });
});

describe('sending', () => {
  // Both cases end without a linkable project: one request fails, the other returns a single
  // pending project.
  it.each<[string, Answer, string]>([
    ['a failed /api/auth/me', { status: 500, body: { ok: false, message: '坏了' } }, '线报已提交'],
    [
      'no approved project',
      { status: 200, body: { ok: true, data: { my_projects: [MY_PROJECTS[1]] } } },
      '线报已提交',
    ],
  ])('after %s the page works without a project to link', async (_name, me, message) => {
    service.on('GET /api/auth/me', me);
    service.on('POST /api/xianbao', { status: 200, body: { ok: true, message: '' } });
    const page = await openScreen<boolean>(<PublishXianbaoPage />);
    // The link button is also absent before the projects are asked for, so the request must be
    // seen before its absence says anything.
    await waitFor(() => expect(service.seen.map((r) => r.path)).toContain('/api/auth/me'));
    expect(screen.queryByText('关联我的项目')).toBeNull();
    await fillAndSubmit();
    await expect(page.result).resolves.toBe(true);
    // The service sent an empty message or none of use, so the page's own text is expected.
    expect(toast).toHaveBeenCalledWith(message);
    // Full equality pins the whole body: no link is sent as null, no picture as an empty string.
    expect(posted()).toEqual([
      {
        title: '新人注册送 5 元',
        tag: '星推联盟',
        project_id: null,
        content: '注册后完成新手任务即可提现到账。',
        cta_text: '点此注册',
        cta_url: 'weixin://any',
        poster_url: '',
      },
    ]);
  });

  it('sends the uploaded picture and toasts the service message', async () => {
    service.on('POST /api/xianbao', { status: 200, body: { ok: true, message: '已提交，等待审核' } });
    service.on('POST /api/upload', { status: 200, body: { ok: true, data: { url: '/uploads/qr.jpg' } } });
    vi.mocked(pickImage).mockResolvedValue({ bytes: new Blob([new Uint8Array([1])]), name: 'qr.jpg' });
    const page = await openScreen<boolean>(<PublishXianbaoPage />);
    type('线报标题', '新人注册送 5 元');
    type('项目标签', '星推联盟');
    next();
    fireEvent.click(screen.getByRole('button', { name: '上传图片' }));
    // Submitting waits for the picture to show, so this test covers an upload that is already
    // finished.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '上传图片' }).querySelector('img')).not.toBeNull(),
    );
    expect(pickImage).toHaveBeenCalledWith({ maxSide: 1200 });
    type('正文内容', '注册后完成新手任务即可提现到账。');
    submit();
    await expect(page.result).resolves.toBe(true);
    expect(toast).toHaveBeenLastCalledWith('已提交，等待审核');
    expect(posted()[0]).toMatchObject({ poster_url: '/uploads/qr.jpg', cta_text: '', cta_url: '' });
  });

  // The last column is the part of the body expected in the post; undefined means that nothing may
  // be sent.
  it.each<[string, Answer, Json | undefined]>([
    [
      'sends the image once it is in',
      answer.ok({ url: '/uploads/late.jpg' }),
      { poster_url: '/uploads/late.jpg' },
    ],
    ['sends nothing when it fails', answer.fail(500, '图片上传失败，请重试'), undefined],
  ])('a submit during an upload waits for it and %s', async (_case, uploaded, sent) => {
    // The upload stays unanswered until the test resolves this, leaving time to submit in between.
    const upload = deferred<Answer>();
    service.on('POST /api/xianbao', { status: 200, body: { ok: true } });
    service.on('POST /api/upload', () => upload.promise);
    vi.mocked(pickImage).mockResolvedValue({ bytes: new Blob([new Uint8Array([1])]), name: 'qr.jpg' });
    const page = await openScreen<boolean>(<PublishXianbaoPage />);
    type('线报标题', '新人注册送 5 元');
    type('项目标签', '星推联盟');
    next();
    type('正文内容', '注册后完成新手任务即可提现到账。');
    fireEvent.click(screen.getByRole('button', { name: '上传图片' }));
    const slot = screen.getByRole('button', { name: '上传图片' });
    await waitFor(() => expect(slot).toHaveAttribute('aria-busy', 'true'));
    expect(within(slot).getByText('上传中…')).toBeInTheDocument();
    expect(slot).toBeDisabled();
    submit();
    await waitFor(() => expect(toast).toHaveBeenCalledWith('图片上传中，完成后自动提交'));
    expect(screen.getByRole('button', { name: /处理中/ })).toBeInTheDocument();
    // The submit has been accepted and the button is busy, yet no post may leave before the upload
    // ends.
    expect(posted()).toEqual([]);

    upload.resolve(uploaded);
    if (sent) {
      await expect(page.result).resolves.toBe(true);
      expect(posted()).toEqual([expect.objectContaining(sent)]);
    } else {
      await waitFor(() => expect(toast).toHaveBeenCalledWith('图片上传失败，请重试'));
      // An enabled button with its normal caption shows that the failed wait released the form.
      await waitFor(() => expect(screen.getByRole('button', { name: '提交审核' })).toBeEnabled());
      expect(posted()).toEqual([]);
      expect(page.closed()).toBe(false);
      expect(slot).not.toHaveAttribute('aria-busy', 'true');
    }
  });

  it('a double tap sends one request; a refusal keeps everything for a second try', async () => {
    // Hides the imported answer helper inside this test.
    const answer = deferred<Answer>();
    service.on('POST /api/xianbao', () => answer.promise);
    const page = await openScreen<boolean>(<PublishXianbaoPage />);
    await fillAndSubmit();
    submit();
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(screen.getByRole('button', { name: /处理中/ })).toBeInTheDocument();
    answer.resolve({ status: 400, body: { ok: false, message: '今日发布次数已达上限' } });
    await waitFor(() => expect(toast).toHaveBeenCalledWith('今日发布次数已达上限'));
    expect(page.closed()).toBe(false);
    // The inputs keep their blanks: trimming applies to the sent body and is not written back.
    expect(field('正文内容').value).toBe('  注册后完成新手任务即可提现到账。 ');
    expect(field('按钮文字').value).toBe(' 点此注册 ');

    // Replaces the deferred answer, so the second try succeeds at once.
    service.on('POST /api/xianbao', { status: 200, body: { ok: true } });
    // The caption returns when the busy state ends; a press before that would be dropped like the
    // double tap.
    await waitFor(() => expect(screen.getByRole('button', { name: '提交审核' })).toBeInTheDocument());
    submit();
    await expect(page.result).resolves.toBe(true);
    const [first, second] = posted();
    // Equal bodies prove that the refusal lost nothing from either step.
    expect(second).toEqual(first);
  });
});
