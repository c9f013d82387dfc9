/*
 * Drives the pin application form from loading to the payment result, with the profile read, order
 * calls, clipboard, payment flow and openers mocked while the navigator and the result page are
 * real. `boot` sets the plans and switches, `answerMe` the user's projects and phone, and both
 * must run before `show` opens the page. `tap` and `toStep2` then move through the form, and
 * `closedWith` records how it ended. The groups cover loading, a missing project, the choice of
 * channel, the customer-service way and online payment with its retries.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/api/ApiException';
import { AppData } from '@/api/appData';
import { me } from '@/api/auth';
import { readBootstrap } from '@/api/records/bootstrap';
import { readMe } from '@/api/records/me';
import type { Json } from '@/api/json';
import type * as Orders from '@/api/orders';
import { createPinOrder, order } from '@/api/orders';
import { readPinOrder } from '@/api/records/pinOrder';
import { writeClipboard } from '@/host/clipboard';
import { openMine, openPublishProject } from '@/nav/openers';
import { closeScreens, openScreen } from '@/test/screen';
import { toast } from '@/widgets/toast';
import { PayFlow } from './PayFlow';
import { PinApplyPage } from './PinApplyPage';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
vi.mock('@/api/auth', () => ({ me: vi.fn() }));
vi.mock('@/host/clipboard', () => ({ writeClipboard: vi.fn() }));
vi.mock('@/nav/openers', () => ({ openMine: vi.fn(), openPublishProject: vi.fn() }));
// Payment itself is replaced, so each test decides the outcome: an order means paid, undefined
// means not paid.
vi.mock('./PayFlow', () => ({ PayFlow: { pay: vi.fn() } }));
// Only the two calls the form makes are mocked; the other exports of the module stay real.
vi.mock('@/api/orders', async (importOriginal) => ({
  ...(await importOriginal<typeof Orders>()),
  createPinOrder: vi.fn(),
  order: vi.fn(),
}));

/**
 * The weekly plan stands second because the form preselects the second plan when there are at
 * least two. It is also the only one with a badge.
 */
const PLANS = [
  { id: 1, name: '体验卡', badge: '', desc: '置顶 1 天', price: '9.90' },
  { id: 'week', name: '周卡', badge: '热门', desc: '置顶 7 天，曝光翻倍', price: '29.90' },
  { id: 3, name: '月卡', badge: '', desc: '置顶 30 天', price: '99' },
];
/**
 * One project for each status that matters: 5 and 7 can be pinned, 6 and 8 must be filtered out.
 */
const PROJECTS = [
  { id: 5, title: '麦穗记账', status: 'approved' },
  { id: 6, title: '被驳回的', status: 'rejected' },
  { id: 7, title: '同城兼职圈', status: 'pending' },
  { id: 8, title: '已下架的', status: 'offline' },
];
const FEATURES = { wechat_pay: true, alipay_pay: true, pay_mock: true };

/**
 * Overrides replace whole top-level keys and are not merged deeper: `boot({ features: {
 * alipay_pay: true } })` leaves WeChat and the mock switch unset.
 */
function boot(over: Json = {}) {
  AppData.boot = readBootstrap({
    pin_plans: PLANS,
    features: FEATURES,
    app: { cs_wechat: 'shisui_kefu' },
    ...over,
  });
}

const meAnswer = (projects: Json[], phone = '') => readMe({ user: { phone }, my_projects: projects });

/**
 * Returns the mock, so a test can change the next answer or count the reads.
 */
function answerMe(projects: Json[] = PROJECTS, phone = '13900001234') {
  return vi.mocked(me).mockResolvedValue(meAnswer(projects, phone));
}

/**
 * Carries neither `can_pay` nor `expire_in`; the retry tests add the ones they depend on.
 */
const ORDER = { id: 90, order_no: 'PIN90', status: 'unpaid', project_title: '麦穗记账', plan_name: '周卡' };
const made = (over: Json = {}) => ({
  message: '订单已创建',
  order: readPinOrder({ ...ORDER, ...over }),
  hasOrder: true,
});

/**
 * Lets a chain of awaits such as load, store and render run to its end before anything is checked.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Stays 'open' until the form leaves the stack. A normal finish gives true, and being replaced by
 * the result page gives undefined.
 */
let closedWith: unknown = 'open';

/**
 * Opens the form and waits until its first load has settled, so tests start from the preselected
 * choices.
 */
async function show(projectId?: number) {
  const { result } = await openScreen<boolean>(<PinApplyPage projectId={projectId} />);
  void result.then((r) => (closedWith = r));
  await settle();
}

/**
 * Searches the whole body by default; a root narrows it, for example to the dialog lying over the
 * form.
 */
const button = (name: string | RegExp, root: HTMLElement = document.body) =>
  within(root).getByRole('button', { name });
const tap = async (name: string | RegExp, root?: HTMLElement) => {
  act(() => {
    fireEvent.click(button(name, root));
  });
  await settle();
};
const radio = (name: RegExp) => screen.getByRole('radio', { name });
/**
 * Gives the full text of the selected radios in a group, so an empty list means nothing is
 * selected.
 */
const checked = (group: string) =>
  within(screen.getByRole('radiogroup', { name: group }))
    .queryAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);

/**
 * Works only when a project and a plan are selected, since the form checks both before it moves
 * on.
 */
async function toStep2() {
  await tap('下一步');
  expect(screen.getByText(/付款与联系/)).toBeInTheDocument();
}

// The reset drops answers and call counts from the previous test; the default plans and switches
// are put back after it.
beforeEach(() => {
  vi.resetAllMocks();
  closedWith = 'open';
  boot();
});

afterEach(closeScreens);

describe('loading', () => {
  it('keeps the projects that can be pinned, marks those in review, and takes the second plan', async () => {
    answerMe();
    await show();
    expect(screen.getByRole('heading', { level: 1, name: '申请置顶' })).toBeInTheDocument();
    expect(screen.getByText('首页黄金置顶位')).toBeInTheDocument();
    expect(button('选择项目')).toHaveTextContent('麦穗记账');
    await tap('选择项目');
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    // The rejected and offline projects are missing, and only the pending one carries the review
    // mark.
    expect(options.map((o) => o.textContent)).toEqual(['麦穗记账', '同城兼职圈（审核中）']);
    act(() => {
      fireEvent.click(screen.getByRole('option', { name: '同城兼职圈（审核中）' }));
    });
    await settle();
    expect(button('选择项目')).toHaveTextContent('同城兼职圈（审核中）');
    // The card's text is its parts run together: name, badge, description, then the yuan sign and
    // price.
    expect(checked('置顶套餐')).toEqual(['周卡热门置顶 7 天，曝光翻倍¥29.90']);
    expect(within(radio(/^周卡/)).getByText('热门')).toBeInTheDocument();
  });

  // Project 6 exists but is filtered out and 99 does not exist at all; both fall back to the first
  // kept project, 5.
  it.each<[string, number | undefined, string]>([
    ['a project among the kept ones', 7, '同城兼职圈（审核中）'],
    ['a rejected project', 6, '麦穗记账'],
    ['an unknown project', 99, '麦穗记账'],
    ['no project', undefined, '麦穗记账'],
  ])('opened for %s, selects the right one', async (_name, projectId, shown) => {
    answerMe();
    await show(projectId);
    expect(button('选择项目')).toHaveTextContent(shown);
  });

  // With a single plan there is no second one to prefer, so the first is taken; with none, nothing
  // is checked.
  it.each<[string, Json[], string[]]>([
    ['one plan', [PLANS[0]], ['体验卡']],
    ['no plan', [], []],
  ])('with %s selects what there is', async (_name, plans, names) => {
    boot({ pin_plans: plans });
    answerMe();
    await show();
    // The first three characters are enough to name the plan: '体验卡' is cut from the card's longer
    // text.
    expect(checked('置顶套餐').map((t) => t.slice(0, 3))).toEqual(names);
  });

  it('a plan chosen by the user survives a reload', async () => {
    // Starting without projects makes the publish button appear, and using it is what triggers the
    // second load.
    answerMe([]);
    vi.mocked(openPublishProject).mockResolvedValue(true);
    await show();
    act(() => {
      fireEvent.click(radio(/^月卡/));
    });
    answerMe();
    await tap('去发布');
    // The monthly plan was picked by hand, so the second load must not put the weekly default
    // back, while the still empty project choice is filled in.
    expect(checked('置顶套餐')[0]).toMatch(/^月卡/);
    expect(button('选择项目')).toHaveTextContent('麦穗记账');
  });

  it('a failure shows its message with a retry', async () => {
    const spy = vi.mocked(me).mockRejectedValue(new ApiException('网络连接失败，请检查网络后重试'));
    await show();
    expect(screen.getByRole('alert')).toHaveTextContent('网络连接失败，请检查网络后重试');
    // The same mock now succeeds, so pressing retry has to make a fresh read for the project to
    // appear.
    spy.mockResolvedValue(meAnswer(PROJECTS));
    await tap('重新加载');
    expect(button('选择项目')).toHaveTextContent('麦穗记账');
  });

  it('"我的订单" opens the orders tab of the mine page', async () => {
    answerMe();
    await show();
    await tap('我的订单');
    expect(openMine).toHaveBeenCalledWith(1);
  });
});

// Having only rejected and offline projects must look the same as having none.
describe('without a project', () => {
  it.each([
    ['none at all', []],
    ['only rejected and offline ones', [PROJECTS[1], PROJECTS[3]]],
  ])('(%s) offers "去发布" and refuses to go on', async (_name, projects) => {
    answerMe(projects);
    await show();
    expect(screen.getByText('你还没有发布项目')).toBeInTheDocument();
    await tap('下一步');
    expect(toast).toHaveBeenCalledWith('请先发布项目，再申请置顶');
    // The form has stayed on its first step.
    expect(screen.getByText(/项目与套餐/)).toBeInTheDocument();
  });

  it('reads the projects again when the publish screen closes, not when it opens', async () => {
    const spy = answerMe([]);
    let closePublish!: (v: boolean) => void;
    // The publish screen is held open, which separates the moment it opens from the moment it
    // closes.
    vi.mocked(openPublishProject).mockReturnValue(new Promise((r) => (closePublish = r)));
    await show();
    await tap('去发布');
    expect(openPublishProject).toHaveBeenCalled();
    // Still one read: opening the publish screen alone must not reload anything.
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockResolvedValue(meAnswer([PROJECTS[0]]));
    await act(async () => closePublish(true));
    await settle();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(button('选择项目')).toHaveTextContent('麦穗记账');
  });

  // Here a project is selected, so the check gets past it and stops at the missing plan.
  it('with no plan either, the plan is asked for after the project', async () => {
    boot({ pin_plans: [] });
    answerMe();
    await show();
    await tap('下一步');
    expect(toast).toHaveBeenCalledWith('请选择置顶套餐');
  });
});

// The last row passes the text 'true' and the number 1 as switches and expects both to count as
// off, which leaves customer service alone.
describe('ways to pay', () => {
  it.each<[string, Json, string[], string]>([
    ['all on', FEATURES, ['微信支付', '支付宝支付', '客服对接'], '微信支付'],
    ['WeChat off', { alipay_pay: true }, ['支付宝支付', '客服对接'], '支付宝支付'],
    ['both off', { wechat_pay: 'true', alipay_pay: 1 }, ['客服对接'], '客服对接'],
  ])(
    '%s: offers the ways the switches allow and starts on the first',
    async (_name, features, titles, start) => {
      boot({ features });
      answerMe();
      await show();
      await toStep2();
      const group = screen.getByRole('radiogroup', { name: '支付方式' });
      // In an option the first span nested in another span is the title, so icon and subtitle stay
      // out of the comparison.
      expect(
        within(group)
          .getAllByRole('radio')
          .map((r) => r.querySelector('span span')?.textContent),
      ).toEqual(titles);
      // The first way offered must also be the one already selected, even though the form's state
      // begins at WeChat.
      expect(checked('支付方式')[0]).toContain(start);
    },
  );

  it.each([
    [true, '测试环境为模拟支付，不会真实扣款'],
    [false, '支付成功后自动开通，无需等待客服'],
  ])('pay_mock %s: WeChat says %s', async (mock, subtitle) => {
    boot({ features: { ...FEATURES, pay_mock: mock } });
    answerMe();
    await show();
    await toStep2();
    expect(radio(/^微信支付/)).toHaveTextContent(subtitle);
  });

  // The price comes from the preselected weekly plan. Customer service shows no price, since
  // nothing is paid in the app, and its contact field gains the required mark.
  it('the button and the note follow the channel and the plan', async () => {
    answerMe();
    await show();
    await toStep2();
    expect(button('微信支付 ¥29.90')).toBeEnabled();
    expect(screen.getByText(/^已上线的项目支付后立即置顶/)).toBeInTheDocument();
    act(() => {
      fireEvent.click(radio(/^支付宝支付/));
    });
    expect(button('支付宝 ¥29.90')).toBeInTheDocument();
    act(() => {
      fireEvent.click(radio(/^客服对接/));
    });
    expect(button('提交置顶申请')).toBeInTheDocument();
    expect(
      screen.getByText('提交后请添加客服微信完成付款，平台确认后开启置顶；未生效全额退款。'),
    ).toBeInTheDocument();
    expect(screen.getByText('联系方式').querySelector('span')).toHaveTextContent('*');
  });
});

describe('customer service', () => {
  // Ends on the second step with customer service selected. The phone given here is what the form
  // should offer as contact.
  async function chooseService(phone = '13900001234') {
    answerMe(PROJECTS, phone);
    await show();
    await toStep2();
    act(() => {
      fireEvent.click(radio(/^客服对接/));
    });
  }

  // Without a known phone the contact stays empty, and the refusal must come before any order is
  // created.
  it('an empty contact is refused; the phone is filled in when known', async () => {
    await chooseService('');
    expect(screen.getByRole('textbox', { name: '联系方式' })).toHaveValue('');
    await tap('提交置顶申请');
    expect(toast).toHaveBeenCalledWith('请填写联系方式，方便客服确认');
    expect(createPinOrder).not.toHaveBeenCalled();
  });

  // Project 5 and the weekly plan are the defaults, the contact is the phone from the profile, and
  // the remark must arrive without its outer spaces.
  it('sends the order, names the contact, copies it and leaves', async () => {
    vi.mocked(createPinOrder).mockResolvedValue(made({ status: 'pending' }));
    vi.mocked(writeClipboard).mockResolvedValue();
    await chooseService();
    expect(screen.getByRole('textbox', { name: '联系方式' })).toHaveValue('13900001234');
    fireEvent.change(screen.getByRole('textbox', { name: '备注' }), {
      target: { value: '  审核后再开始  ' },
    });
    await tap('提交置顶申请');
    expect(createPinOrder).toHaveBeenCalledWith({
      project_id: 5,
      plan_id: 'week',
      pay_channel: 'service',
      contact: '13900001234',
      remark: '审核后再开始',
    });
    const d = screen.getByRole('dialog', { name: '申请已提交' });
    expect(d).toHaveTextContent('订单已创建');
    expect(within(d).getByText('客服微信：shisui_kefu')).toBeInTheDocument();
    expect(d).toHaveTextContent('添加客服完成付款确认后，后台审核通过即自动置顶。');
    expect(PayFlow.pay).not.toHaveBeenCalled();
    await tap('复制微信', d);
    // Closing the dialog lets the waiting submit go on and close the form, so the test gives both
    // time to finish.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(writeClipboard).toHaveBeenCalledWith('shisui_kefu');
    expect(toast).toHaveBeenCalledWith('客服微信已复制');
    // Copying also counts as finishing: the form closes with true, just as it does after '稍后'.
    expect(closedWith).toBe(true);
  });

  // An empty app record means no WeChat id, so there is neither a line showing it nor a button to
  // copy it.
  it('without a contact to show, the dialog gives the message and only "稍后"', async () => {
    boot({ app: {} });
    vi.mocked(createPinOrder).mockResolvedValue(made({ status: 'pending' }));
    await chooseService();
    await tap('提交置顶申请');
    const d = screen.getByRole('dialog', { name: '申请已提交' });
    expect(d).not.toHaveTextContent('客服微信');
    expect(
      within(d)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['稍后']);
    await tap('稍后', d);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(closedWith).toBe(true);
  });
});

describe('paying online', () => {
  async function ready() {
    answerMe();
    await show();
    await toStep2();
  }

  it('sends an empty contact as empty text, pays the new order and shows the result in place', async () => {
    vi.mocked(createPinOrder).mockResolvedValue(made());
    vi.mocked(PayFlow.pay).mockResolvedValue(readPinOrder({ ...ORDER, status: 'paid' }));
    // Replaces the default phone with an empty one; an online payment must accept that, unlike
    // customer service.
    answerMe(PROJECTS, '');
    await show();
    await toStep2();
    await tap('微信支付 ¥29.90');
    expect(createPinOrder).toHaveBeenCalledWith({
      project_id: 5,
      plan_id: 'week',
      pay_channel: 'wechat',
      contact: '',
      remark: '',
    });
    // The first argument is the form's mounted check, the second the id of the order just created.
    expect(PayFlow.pay).toHaveBeenCalledWith(expect.any(Function), 90);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.getByRole('heading', { level: 2, name: '支付成功，等待审核' })).toBeInTheDocument();
    // This button exists only when the result was not opened from the order list, so it shows
    // which form of the page was used.
    expect(button('查看我的订单')).toBeInTheDocument();
    // The form was replaced: it answers nothing and is gone.
    expect(closedWith).toBeUndefined();
    expect(screen.queryByRole('heading', { level: 1, name: '申请置顶' })).toBeNull();
  });

  // Both clicks share one act, so the second arrives before the busy state is drawn. The creation
  // is held open meanwhile, and a second order would show in the count.
  it('a double tap makes one order', async () => {
    let created!: (v: ReturnType<typeof made>) => void;
    vi.mocked(createPinOrder).mockReturnValue(new Promise((r) => (created = r)));
    await ready();
    const pay = button('微信支付 ¥29.90');
    act(() => {
      fireEvent.click(pay);
      fireEvent.click(pay);
    });
    await settle();
    created(made());
    await settle();
    expect(createPinOrder).toHaveBeenCalledTimes(1);
    expect(PayFlow.pay).toHaveBeenCalledTimes(1);
  });

  // After an error the button must work again, and the payment flow must not start without an
  // order.
  it('a failed creation is shown and the form stays ready', async () => {
    vi.mocked(createPinOrder).mockRejectedValue(new ApiException('套餐不存在或已下架'));
    await ready();
    await tap('微信支付 ¥29.90');
    expect(toast).toHaveBeenCalledWith('套餐不存在或已下架');
    expect(button('微信支付 ¥29.90')).toBeEnabled();
    expect(PayFlow.pay).not.toHaveBeenCalled();
  });

  // No paid order came back, so the form is neither closed nor replaced and the user can try
  // again.
  it('an unpaid outcome leaves the form as it was', async () => {
    vi.mocked(createPinOrder).mockResolvedValue(made());
    vi.mocked(PayFlow.pay).mockResolvedValue(undefined);
    await ready();
    await tap('微信支付 ¥29.90');
    expect(screen.getByRole('heading', { level: 1, name: '申请置顶' })).toBeInTheDocument();
    expect(button('微信支付 ¥29.90')).toBeEnabled();
    expect(closedWith).toBe('open');
  });

  // Creation is primed with two orders, 90 and then 91. The ids handed to the payment flow
  // therefore tell whether the first order was reused or a new one was made.
  describe('a retry after an unpaid outcome', () => {
    beforeEach(() => {
      vi.mocked(createPinOrder)
        .mockResolvedValueOnce(made())
        .mockResolvedValueOnce(made({ id: 91 }));
      vi.mocked(PayFlow.pay).mockResolvedValue(undefined);
    });

    // The order read back is unpaid and has 800 left in `expire_in`, so both payments go to 90.
    it('pays the same order again while it is open', async () => {
      vi.mocked(order).mockResolvedValue(readPinOrder({ ...ORDER, expire_in: 800 }));
      await ready();
      await tap('微信支付 ¥29.90');
      await tap('微信支付 ¥29.90');
      expect(order).toHaveBeenCalledWith(90);
      expect(createPinOrder).toHaveBeenCalledTimes(1);
      expect(vi.mocked(PayFlow.pay).mock.calls.map((c) => c[1])).toEqual([90, 90]);
    });

    // Each row breaks just one of the conditions for reuse: the status, the remaining time or the
    // permission to pay.
    it.each<[string, Json]>([
      ['closed', { status: 'cancelled' }],
      ['out of time', { expire_in: 0 }],
      ['no longer payable', { expire_in: 800, can_pay: false }],
    ])('makes a new one when the first is %s', async (_name, over) => {
      vi.mocked(order).mockResolvedValue(readPinOrder({ ...ORDER, expire_in: 800, ...over }));
      await ready();
      await tap('微信支付 ¥29.90');
      await tap('微信支付 ¥29.90');
      expect(createPinOrder).toHaveBeenCalledTimes(2);
      expect(vi.mocked(PayFlow.pay).mock.calls.map((c) => c[1])).toEqual([90, 91]);
    });

    // The channel is part of what identifies an attempt. A different one cannot match the
    // remembered order, so looking that order up would be pointless.
    it('makes a new one for another channel, and reads nothing first', async () => {
      await ready();
      await tap('微信支付 ¥29.90');
      act(() => {
        fireEvent.click(radio(/^支付宝支付/));
      });
      await tap('支付宝 ¥29.90');
      expect(order).not.toHaveBeenCalled();
      expect(vi.mocked(createPinOrder).mock.calls[1][0].pay_channel).toBe('alipay');
    });

    // The second press finds the order already paid and goes straight to the result, so the
    // payment flow has run only once.
    it('shows the result when the first order was paid after all', async () => {
      vi.mocked(order).mockResolvedValue(readPinOrder({ ...ORDER, status: 'paid' }));
      await ready();
      await tap('微信支付 ¥29.90');
      await tap('微信支付 ¥29.90');
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(PayFlow.pay).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('heading', { level: 2, name: '支付成功，等待审核' })).toBeInTheDocument();
    });

    // If the state of the first order cannot be read, neither a new order nor another payment may
    // follow, or the user could end up paying twice.
    it('a failed look at the first order is shown and nothing else is done', async () => {
      vi.mocked(order).mockRejectedValue(new ApiException('网络连接失败，请检查网络后重试'));
      await ready();
      await tap('微信支付 ¥29.90');
      await tap('微信支付 ¥29.90');
      expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络后重试');
      expect(createPinOrder).toHaveBeenCalledTimes(1);
      expect(PayFlow.pay).toHaveBeenCalledTimes(1);
    });
  });
});
