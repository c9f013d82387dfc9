/*
 * Drives the two-step publish form through its fields and buttons, against a service that records
 * what it was sent. The toast, the image picker and the pin application page are replaced, while
 * requests go to the fake service's own address. After the plain checks of the form rules, the
 * tests cover step 1, publishing, failed submissions and editing. A typical one queues an answer
 * with `service.on`, fills the form, submits, and then compares the message shown, the recorded
 * body and whether the screen has closed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBootstrap } from '@/api/records/bootstrap';
import { AppData } from '@/api/appData';
import { readProject } from '@/api/records/project';
import type { Json } from '@/api/json';
import { pickImage } from '@/host/imagePicker';
import { back } from '@/nav/navigator';
import { toast } from '@/widgets/toast';
import { startService, useNodeMultipart, type Answer, type FakeService } from '@/test/fakeService';
import { deferred } from '@/test/deferred';
import { projectSubmitError, PublishProjectPage } from './PublishProjectPage';
import { closeScreens, openScreen } from '@/test/screen';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
vi.mock('@/host/imagePicker', () => ({ pickImage: vi.fn() }));
// The pin application stands in with the project it got.
vi.mock('@/pay/PinApplyPage', () => ({
  // `String` makes a missing id visible as "undefined", where React would render nothing.
  PinApplyPage: ({ projectId }: { projectId?: number }) => <div>置顶申请页 {String(projectId)}</div>,
}));

/**
 * One id is a number and one a string on purpose: the submitted `category_id` is expected as the
 * number 7 either way.
 */
const CATEGORIES = [
  { id: 3, name: '任务悬赏' },
  { id: '7', name: '游戏试玩' },
];

let service: FakeService;
// One service runs for the whole file; `reset` before each test keeps answers and recorded
// requests apart.
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await useNodeMultipart();
  service.reset();
  vi.stubEnv('VITE_API_BASE', service.url);
  vi.mocked(toast).mockClear();
  // `mockReset` rather than `mockClear`, so that a picked image queued with
  // `mockResolvedValueOnce` but not used can't leak into the next test.
  vi.mocked(pickImage).mockReset();
  // With the categories already held, the form needs no bootstrap request. Tests about loading
  // them set this back to undefined.
  AppData.boot = readBootstrap({ categories: CATEGORIES });
});
afterEach(closeScreens);

/**
 * Parses the recorded text as JSON, so it suits the project requests but not the multipart
 * uploads.
 */
const sent = (method: string, path: string) =>
  service.seen.filter((r) => r.method === method && r.path === path).map((r) => JSON.parse(r.text) as Json);

/**
 * `exact: false` lets part of a label match, and the selector limits the match to text fields,
 * leaving out buttons with a similar label.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label, { selector: 'input, textarea', exact: false }), {
    target: { value },
  });

const valueOf = (label: string) =>
  screen.getByLabelText<HTMLInputElement>(label, { selector: 'input, textarea', exact: false }).value;

const stepTitle = () => screen.getByRole('heading', { level: 2 }).textContent;

/**
 * Waits for the list to close as well, so the next step doesn't act on a form still covered by it.
 */
async function chooseCategory(name: string) {
  fireEvent.click(screen.getByRole('button', { name: '项目分类' }));
  const list = await screen.findByRole('listbox');
  fireEvent.click(within(list).getByRole('option', { name }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

/**
 * The blanks around the name are deliberate: the sent body must lose them while the field keeps
 * them.
 */
async function fillStep1() {
  type('项目名称', '  星推联盟 ');
  type('一句话简介', '每日任务稳定结算');
  await chooseCategory('游戏试玩');
}

const next = () => fireEvent.click(screen.getByRole('button', { name: '下一步' }));
/**
 * The button's label changes while a request runs, so the pattern accepts both texts.
 */
const submitButton = () => screen.getByRole('button', { name: /提交审核|处理中/ });

/**
 * Queues one picked file and sets the upload's answer; the caller still has to tap the upload
 * button.
 */
async function pickThenUpload(name: string, answer: Answer) {
  vi.mocked(pickImage).mockResolvedValueOnce({ bytes: new Blob([new Uint8Array([9])]), name });
  service.on('POST /api/upload', answer);
}

describe('the checks before sending', () => {
  // Valid apart from the category, which is passed separately. The introduction is exactly ten
  // characters, the shortest one accepted.
  const ok = {
    title: '星推联盟',
    subtitle: '每日任务',
    inviteCode: '',
    targetUrl: '',
    description: '一二三四五六七八九十',
  };
  // The first failing rule decides the message, as the row with nothing filled shows. Lengths
  // count after trimming: nine characters with blanks around them fail, ten pass. The link rule
  // looks at the beginning alone, so `httpfoo` is accepted, and a link of blanks counts as none.
  it.each([
    [
      'nothing filled: the name comes first',
      { ...ok, title: '', subtitle: '', description: '' },
      null,
      '请填写项目名称',
    ],
    ['a name of blanks', { ...ok, title: '   ' }, 7, '请填写项目名称'],
    ['no summary', { ...ok, subtitle: ' ' }, 7, '请填写一句话简介'],
    ['no category', ok, null, '请选择项目分类'],
    [
      'nine characters of introduction',
      { ...ok, description: ' 一二三四五六七八九  ' },
      7,
      '项目介绍至少 10 个字',
    ],
    ['a link without a scheme', { ...ok, targetUrl: 'www.example.com' }, 7, '链接需以 http 或 https 开头'],
    ['ten characters, blanks around', { ...ok, description: '  一二三四五六七八九十  ' }, 7, null],
    ['an empty link', { ...ok, targetUrl: '   ' }, 7, null],
    ['anything beginning with "http"', { ...ok, targetUrl: 'httpfoo' }, 7, null],
  ])('%s', (_name, fields, category, message) => {
    expect(projectSubmitError(fields, category)).toBe(message);
  });
});

describe('step 1', () => {
  it.each([
    ['项目名称', '请填写项目名称'],
    ['一句话简介', '请填写一句话简介'],
    ['项目分类', '请选择项目分类'],
  ])('without %s it stays and says so', async (missing, message) => {
    // Everything but the named field is filled in, so the message can come from that one gap.
    await openScreen(<PublishProjectPage />);
    if (missing !== '项目名称') type('项目名称', '星推联盟');
    if (missing !== '一句话简介') type('一句话简介', '每日任务稳定结算');
    if (missing !== '项目分类') await chooseCategory('任务悬赏');
    next();
    expect(toast).toHaveBeenCalledWith(message);
    expect(stepTitle()).toBe('1 / 2\u3000项目信息');
  });

  it('says "分类加载中…" until the categories arrive, then offers them', async () => {
    // Drops the payload set before each test, so the page has to ask for it.
    AppData.boot = undefined;
    const boot = deferred<Answer>();
    service.on('GET /api/app/bootstrap', () => boot.promise);
    await openScreen(<PublishProjectPage />);
    expect(screen.getByRole('button', { name: '项目分类' })).toHaveTextContent('分类加载中…');
    // The request must be seen to be open first; otherwise the waiting text might not have
    // belonged to a running load.
    await waitFor(() => expect(service.seen.map((r) => r.path)).toContain('/api/app/bootstrap'));
    boot.resolve({ status: 200, body: { ok: true, data: { categories: CATEGORIES } } });
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '项目分类' })).toHaveTextContent('请选择分类'),
    );
    await chooseCategory('游戏试玩');
    expect(screen.getByRole('button', { name: '项目分类' })).toHaveTextContent('游戏试玩');
  });

  it('a failed bootstrap leaves the drop-down waiting and the step closed', async () => {
    AppData.boot = undefined;
    service.on('GET /api/app/bootstrap', { status: 500, body: { ok: false, message: '维护中' } });
    await openScreen(<PublishProjectPage />);
    await waitFor(() => expect(service.seen).toHaveLength(1));
    type('项目名称', '星推联盟');
    type('一句话简介', '每日任务稳定结算');
    next();
    expect(toast).toHaveBeenCalledWith('请选择项目分类');
    // The failure leaves the form usable: the fields accept text, and the missing category is what
    // stops the step.
    expect(screen.getByRole('button', { name: '项目分类' })).toHaveTextContent('分类加载中…');
  });
});

describe('publishing a new project', () => {
  it('sends exactly the project body, images as "" when none were uploaded', async () => {
    service.on('POST /api/projects', {
      status: 200,
      body: { ok: true, message: '已提交审核', data: { id: 41 } },
    });
    await openScreen(<PublishProjectPage />);
    await fillStep1();
    next();
    expect(stepTitle()).toBe('2 / 2\u3000介绍与推广');
    type('邀请码', ' AB12 ');
    type('项目介绍', '  注册后每天做任务，次日结算到账。  ');
    fireEvent.click(submitButton());
    await screen.findByText('提交成功');
    // `toEqual` on the whole list proves two things: a single request was sent, and its body has
    // no further fields. The name, invite code and introduction arrive trimmed, and the link left
    // blank is sent as ''.
    expect(sent('POST', '/api/projects')).toEqual([
      {
        title: '星推联盟',
        subtitle: '每日任务稳定结算',
        category_id: 7,
        icon_url: '',
        poster_url: '',
        invite_code: 'AB12',
        target_url: '',
        description: '注册后每天做任务，次日结算到账。',
      },
    ]);
    expect(screen.getByText('已提交审核')).toBeInTheDocument();
  });

  it('sends the uploaded icon and poster; a failed upload keeps the earlier image', async () => {
    service.on('POST /api/projects', { status: 200, body: { ok: true, data: { id: 5 } } });
    await openScreen(<PublishProjectPage />);
    await pickThenUpload('icon.png', { status: 200, body: { ok: true, data: { url: '/uploads/icon.png' } } });
    fireEvent.click(screen.getByRole('button', { name: '上传图标' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('图片上传成功'));
    // The icon is asked for at most 400 on its longer side; the poster below gets 1200.
    expect(pickImage).toHaveBeenLastCalledWith({ maxSide: 400 });

    // The second upload is refused after the first succeeded, so the icon on screen must still be
    // the first one.
    await pickThenUpload('notes.txt', { status: 400, body: { ok: false, message: '只能上传图片文件' } });
    fireEvent.click(screen.getByRole('button', { name: '上传图标' }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith('只能上传图片文件'));
    // The address is completed with the service's base for display, while the submitted `icon_url`
    // below stays the relative path the upload returned.
    expect(screen.getByRole('button', { name: '上传图标' }).querySelector('img')?.src).toBe(
      `${service.url}/uploads/icon.png`,
    );

    await fillStep1();
    next();
    await pickThenUpload('poster.jpg', {
      status: 200,
      body: { ok: true, data: { url: 'https://cdn.example.com/p.jpg' } },
    });
    fireEvent.click(screen.getByRole('button', { name: '上传海报' }));
    await waitFor(() => expect(pickImage).toHaveBeenLastCalledWith({ maxSide: 1200 }));
    type('注册链接', 'https://example.com/r?c=1');
    type('项目介绍', '注册后每天做任务，次日结算到账。');
    // The poster's address is known once its picture appears. Submitting sooner could send the
    // form without it.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '上传海报' }).querySelector('img')).not.toBeNull(),
    );
    fireEvent.click(submitButton());
    await screen.findByText('提交成功');
    expect(sent('POST', '/api/projects')[0]).toMatchObject({
      icon_url: '/uploads/icon.png',
      poster_url: 'https://cdn.example.com/p.jpg',
      target_url: 'https://example.com/r?c=1',
    });
  });

  // Publishes a minimal project and stops at the success dialog, handing back the opened screen so
  // that each test can leave the dialog in its own way.
  async function submitNew() {
    service.on('POST /api/projects', { status: 200, body: { ok: true, data: { id: '41' } } });
    const page = await openScreen(<PublishProjectPage />);
    await fillStep1();
    next();
    type('项目介绍', '注册后每天做任务，次日结算到账。');
    fireEvent.click(submitButton());
    await screen.findByText('提交成功');
    return page;
  }

  it('"好的" closes the publish screen without a result', async () => {
    const page = await submitNew();
    fireEvent.click(screen.getByRole('button', { name: '好的' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    // A new project closes with no result, unlike an edit, which closes with true.
    await expect(page.result).resolves.toBeUndefined();
  });

  it('dismissing the dialog closes the publish screen too', async () => {
    const page = await submitNew();
    // `back` is called outside any React event, so `act` is needed to have its updates applied.
    act(() => back());
    await waitFor(() => expect(page.closed()).toBe(true));
  });

  it('"申请置顶" puts the pin application for the new project in its place', async () => {
    const page = await submitNew();
    fireEvent.click(screen.getByRole('button', { name: '申请置顶' }));
    expect(await screen.findByText('置顶申请页 41')).toBeInTheDocument();
    // Seeing the pin page isn't enough: the publish screen must have closed beneath it, so that
    // going back doesn't return to a form already sent.
    await waitFor(() => expect(page.closed()).toBe(true));
    await waitFor(() => expect(screen.queryByText('发布项目')).toBeNull());
  });
});

describe('a failed submission', () => {
  // The two failures differ in where the text comes from: a refusal shows the service's own
  // message, while a dropped connection has none and gets the general network text.
  it.each<[string, Answer]>([
    ['a refusal', { status: 400, body: { ok: false, message: '标题含有违规词' } }],
    ['a broken connection', 'drop'],
  ])('after %s every field is kept and a second try goes through', async (_name, failure) => {
    service.on('POST /api/projects', failure);
    const page = await openScreen(<PublishProjectPage />);
    await fillStep1();
    next();
    type('注册链接', 'https://example.com');
    type('项目介绍', '注册后每天做任务，次日结算到账。');
    fireEvent.click(submitButton());
    await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
    expect(toast).toHaveBeenCalledWith(
      failure === 'drop' ? '网络连接失败，请检查网络后重试' : '标题含有违规词',
    );
    expect(page.closed()).toBe(false);
    expect(valueOf('注册链接')).toBe('https://example.com');
    expect(valueOf('项目介绍')).toBe('注册后每天做任务，次日结算到账。');
    // The label returns when the request is over. While it runs the form can't go back a step, so
    // the tap on 上一步 has to wait for this.
    await waitFor(() => expect(submitButton()).toHaveTextContent('提交审核'));
    fireEvent.click(screen.getByRole('button', { name: '上一步' }));
    // The field still holds the blanks as typed; trimming applies to the sent copy.
    expect(valueOf('项目名称')).toBe('  星推联盟 ');
    expect(screen.getByRole('button', { name: '项目分类' })).toHaveTextContent('游戏试玩');

    // Takes the place of the failing answer for the second try.
    service.on('POST /api/projects', { status: 200, body: { ok: true, data: { id: 2 } } });
    next();
    fireEvent.click(submitButton());
    await screen.findByText('提交成功');
    const [first, second] = sent('POST', '/api/projects');
    // Equal bodies show that neither the failure nor the trip back to step 1 lost or altered a
    // value.
    expect(second).toEqual(first);
  });

  it('a service that never answers times out after 20 s and keeps the form', async () => {
    service.on('POST /api/projects', 'hang');
    const page = await openScreen(<PublishProjectPage />);
    await fillStep1();
    next();
    type('项目介绍', '注册后每天做任务，次日结算到账。');
    // Switched on after the form is filled, so just the submission runs on fake time.
    // `shouldAdvanceTime` keeps the clock moving with real time, which lets `waitFor` go on
    // polling, and timers other than these two stay real.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.click(submitButton());
      // The request has to be under way before the clock jumps, or its time limit might not have
      // been set yet.
      await waitFor(() => expect(service.seen).toHaveLength(1));
      await act(() => vi.advanceTimersByTimeAsync(20_000));
    } finally {
      // Restored even when an assertion fails, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
    await waitFor(() => expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试'));
    expect(page.closed()).toBe(false);
    expect(valueOf('项目介绍')).toBe('注册后每天做任务，次日结算到账。');
    await waitFor(() => expect(submitButton()).toHaveTextContent('提交审核'));
  });

  it('a double tap sends one request, and the step cannot be left while it runs', async () => {
    // Holds the answer back, so the taps below fall within the running request.
    const answer = deferred<Answer>();
    service.on('POST /api/projects', () => answer.promise);
    await openScreen(<PublishProjectPage />);
    await fillStep1();
    next();
    type('项目介绍', '注册后每天做任务，次日结算到账。');
    const button = submitButton();
    // Both taps hit the same element with no wait between them, before the first request could
    // have been answered.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(service.seen).toHaveLength(1));
    fireEvent.click(submitButton());
    fireEvent.click(screen.getByRole('button', { name: '上一步' }));
    // The tap on 上一步 had no effect: step 2 is still showing.
    expect(stepTitle()).toBe('2 / 2\u3000介绍与推广');
    answer.resolve({ status: 200, body: { ok: true, data: { id: 1 } } });
    await screen.findByText('提交成功');
    // Counted again after the answer, to catch a request that was merely delayed.
    expect(sent('POST', '/api/projects')).toHaveLength(1);
  });
});

describe('editing a project', () => {
  // The id is used in the request path and the status isn't sent back; neither appears in the
  // expected body.
  const record = {
    id: 12,
    title: '旧项目',
    subtitle: '旧简介',
    invite_code: 'OLD1',
    target_url: 'https://old.example.com',
    description: '原来的介绍文字，足够十个字。',
    icon_url: '/uploads/old-icon.png',
    poster_url: '',
    category_id: 3,
    status: 'approved',
  };

  // The toast shows the service's message when there is one and a fixed text otherwise.
  it.each([
    ['the fallback', {}, '修改已提交'],
    ['the service message', { message: '已重新提交审核' }, '已重新提交审核'],
  ])('sends the changed record and closes with true, toasting %s', async (_name, extra, message) => {
    service.on('PUT /api/projects/12', { status: 200, body: { ok: true, ...extra } });
    const page = await openScreen<boolean>(<PublishProjectPage project={readProject(record)} />);
    expect(screen.getByText('编辑项目')).toBeInTheDocument();
    expect(screen.getByText(/修改后需要重新审核/)).toBeInTheDocument();
    expect(valueOf('项目名称')).toBe('旧项目');
    expect(screen.getByRole('button', { name: '项目分类' })).toHaveTextContent('任务悬赏');
    // One field is changed; the others must come back in the body as they were loaded, including
    // the empty poster.
    type('一句话简介', ' 新的简介 ');
    next();
    fireEvent.click(screen.getByRole('button', { name: '保存并重新提交审核' }));
    await expect(page.result).resolves.toBe(true);
    expect(toast).toHaveBeenCalledWith(message);
    expect(sent('PUT', '/api/projects/12')).toEqual([
      {
        title: '旧项目',
        subtitle: '新的简介',
        category_id: 3,
        icon_url: '/uploads/old-icon.png',
        poster_url: '',
        invite_code: 'OLD1',
        target_url: 'https://old.example.com',
        description: '原来的介绍文字，足够十个字。',
      },
    ]);
  });

  it('a category that no longer exists shows no choice but is still sent', async () => {
    service.on('PUT /api/projects/12', { status: 200, body: { ok: true } });
    const page = await openScreen<boolean>(
      <PublishProjectPage project={readProject({ ...record, category_id: '99' })} />,
    );
    // 99 is in neither of the held categories, so there's no name to show and the drop-down reads
    // as if nothing were chosen.
    expect(screen.getByRole('button', { name: '项目分类' })).toHaveTextContent('请选择分类');
    next();
    fireEvent.click(screen.getByRole('button', { name: '保存并重新提交审核' }));
    await expect(page.result).resolves.toBe(true);
    // The form still holds the id, so step 1 lets it pass and the record keeps its category, sent
    // as a number although it was read from the string '99'.
    expect(sent('PUT', '/api/projects/12')[0].category_id).toBe(99);
  });
});
