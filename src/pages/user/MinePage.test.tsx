/*
 * Renders the real MinePage on the real page stack and checks its header, its logged-out and
 * loading states, and its project, order and tip post tabs. The page's data comes from a spy on
 * Api.get, and the number of calls to that spy tells whether an action reloaded the page: one for
 * the first load, one more per reload. Toasts, openers, deleting and cancelling are mocked, so a
 * test decides how each ends. Taps are followed by settle, which lets the resulting promises
 * finish before anything is asserted. Each test begins logged in and ends with the page stack
 * emptied.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { shade, textShade } from '@/widgets/views';
import { Api } from '@/api/Api';
import { ApiException } from '@/api/ApiException';
import type { Json } from '@/api/json';
import { deleteProject } from '@/api/projects';
import { Session } from '@/api/session';
import { cancelOrder } from '@/api/orders';
import { NavigatorView, popUntilFirst, push } from '@/nav/navigator';
import {
  ensureLogin,
  openAdminHome,
  openCustomerService,
  openIncomeGuide,
  openPinApply,
  openProfileEdit,
  openProject,
  openSettings,
  openXianbao,
  payOrder,
  showIncomeRankingSheet,
} from '@/nav/openers';
import { toast } from '@/widgets/toast';
import { MinePage } from './MinePage';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
// The rest of the module stays real; only the call that would delete something is replaced.
vi.mock('@/api/projects', async (orig) => ({ ...(await orig<object>()), deleteProject: vi.fn() }));
// Replaces the module whole, so another export the page comes to need from it has to be added
// here.
vi.mock('@/api/orders', () => ({ cancelOrder: vi.fn() }));
// The editor of a project is opened for real, through the stand-in below.
vi.mock('@/nav/openers', async (orig) => ({
  ...(await orig<object>()),
  ensureLogin: vi.fn(),
  openProject: vi.fn(),
  openXianbao: vi.fn(),
  openPinApply: vi.fn(),
  openPublishProject: vi.fn(),
  openCustomerService: vi.fn(),
  openSettings: vi.fn(),
  openProfileEdit: vi.fn(),
  openAdminHome: vi.fn(),
  openAgentCenter: vi.fn(),
  showIncomeRankingSheet: vi.fn(),
  openIncomeGuide: vi.fn(),
  payOrder: vi.fn(),
}));
// The editor stands in with two ways out: saved (true) and left unchanged.
vi.mock('@/pages/publish/PublishProjectPage', async () => {
  // The mock factory is hoisted above this file's imports and cannot rely on them, so it loads
  // usePop itself.
  const { usePop } = await import('@/nav/navigator');
  return {
    // Shows the title it was given, which lets a test see that the right project reached the
    // editor.
    PublishProjectPage: ({ project }: { project?: Json }) => {
      const pop = usePop();
      return (
        <div>
          <p>编辑 {String(project?.title)}</p>
          <button type="button" onClick={() => pop(true)}>
            提交修改
          </button>
          <button type="button" onClick={() => pop()}>
            不改了
          </button>
        </div>
      );
    },
  };
});

/**
 * The phone has eleven digits, the length that is shown masked.
 */
const USER = {
  nickname: '小穗',
  phone: '13900001234',
  role: 'user',
  vip_level: 2,
  agent_status: 'none',
  avatar: '',
};

/**
 * Replaces top-level keys whole. To change one user value, spread USER into a new user, or the
 * other values are lost.
 */
function payload(over: Json = {}): Json {
  return { user: USER, my_projects: [], my_orders: [], my_xianbao: [], ...over };
}

// The page's one request: GET /api/auth/me.
let me: MockInstance<typeof Api.get>;

/** Lets pending promises (mocked answers, dialogs, lazy imports) settle. */
async function settle(): Promise<void> {
  await act(async () => {
    // Every timer turn also drains the promises waiting by then. Ten turns cover chains in which
    // one answer starts the next step, such as a dialog, then a request, then a reload.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function show(data: Json, initialTab?: number): Promise<void> {
  // This is the standing answer for every load. Answers queued with a "Once" call before show are
  // used up first.
  me.mockResolvedValue(data);
  render(<NavigatorView first={<div>首页</div>} />);
  // The promise of push settles only when the page closes, so awaiting it here would block the
  // test.
  act(() => void push(<MinePage initialTab={initialTab} />));
  await settle();
}

/**
 * Throws unless exactly one button matches. Pass a card or dialog as root when the same label
 * stands in several places.
 */
const tap = (name: string | RegExp, root: HTMLElement = document.body) =>
  fireEvent.click(within(root).getByRole('button', { name }));

async function tapAndSettle(name: string | RegExp, root?: HTMLElement): Promise<void> {
  tap(name, root);
  await settle();
}

async function openTab(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('tab', { name }));
  await settle();
}

/** A popped page slides out before it goes. */
const pageGone = () => act(() => new Promise((r) => setTimeout(r, 350)));

/**
 * Answers null where tap would throw, so it can also assert that a button is absent.
 */
const button = (name: string | RegExp, root: HTMLElement = document.body) =>
  within(root).queryByRole('button', { name });

/** The card of the item titled `title`. */
const card = (title: string): HTMLElement => screen.getByRole('article', { name: title });

const dialog = () => screen.getByRole('dialog');

/** Text colour of the tag that reads `text` (the status colour's text shade), as the browser normalises it. */
const colourOf = (text: string) => screen.getByText(text).style.color;

/**
 * Styles read back as rgb(), so hex values are converted before comparing: "#16A34A" becomes
 * "rgb(22, 163, 74)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

beforeEach(async () => {
  // Many tests assert exact call counts, which must start from zero.
  vi.clearAllMocks();
  me = vi.spyOn(Api, 'get');
  // Saved before anything is rendered, so the page opens logged in. Tests of the logged-out state
  // log out again first.
  await Session.instance.save('token-1', USER);
});

afterEach(async () => {
  // The countdown test switches to fake timers; the wait for the page to slide out below needs the
  // real clock back.
  vi.useRealTimers();
  // Pops what the test pushed while the navigator is still rendered, then waits out the transition
  // before unmounting.
  act(() => popUntilFirst());
  await pageGone();
  cleanup();
  await Session.instance.logout();
});

describe('MinePage header', () => {
  it('shows the user: nickname, role and VIP tags, masked phone', async () => {
    await show(payload());
    expect(screen.getByText('小穗')).toBeInTheDocument();
    expect(screen.getByText('普通用户')).toBeInTheDocument();
    expect(screen.getByText('VIP2')).toBeInTheDocument();
    // The first three and last four digits stay: 13900001234 reads 139****1234.
    expect(screen.getByText('139****1234')).toBeInTheDocument();
  });

  it('stores the loaded user record in the session', async () => {
    // The session was saved with another nickname, so the new one can only have come from the
    // reply.
    await show(payload({ user: { ...USER, nickname: '新名字' } }));
    expect(Session.instance.user?.nickname).toBe('新名字');
  });

  // Seven and twelve digits, neither of them the eleven of the masked number above, are shown as
  // they came.
  it.each([
    ['a short number', '1390000'],
    ['a twelve-digit number', '139000012345'],
  ])('shows %s unmasked', async (_, phone) => {
    await show(payload({ user: { ...USER, phone } }));
    expect(screen.getByText(phone)).toBeInTheDocument();
  });

  // Columns: role, agent status, app-bar buttons that must be there, those that must not, texts
  // shown, texts absent. An approved agent status gives a plain user the agent button too, and the
  // agent role has it even while its status is pending.
  it.each([
    [
      'admin',
      'none',
      ['管理后台'],
      ['代理中心'],
      ['管理后台 · 项目管理与运营设置'],
      ['收益榜单', '收益说明'],
    ],
    [
      'user',
      'approved',
      ['代理中心'],
      ['管理后台'],
      ['推广代理 · 已赚 ¥123.45，余额 ¥6.00'],
      ['管理后台 · 项目管理与运营设置'],
    ],
    ['agent', 'pending', ['代理中心'], ['管理后台'], ['代理申请审核中'], ['未开通']],
    ['user', 'rejected', [], ['管理后台', '代理中心'], ['开通推广代理，分享赚佣金'], ['未开通', '未通过']],
    ['user', 'none', [], ['管理后台', '代理中心'], ['开通推广代理，分享赚佣金', '未开通'], []],
  ])(
    'role %s with agent status %s: the right app-bar actions and bars',
    async (role, agentStatus, actions, noActions, texts, absent) => {
      // Amounts come in fen, a hundredth of a yuan: 12345 reads ¥123.45 and 600 reads ¥6.00. Only
      // the approved row shows them.
      await show(
        payload({
          user: { ...USER, role, agent_status: agentStatus, total_commission_fen: 12345, balance_fen: 600 },
        }),
      );
      const bar = screen.getByRole('banner');
      // The second argument of expect names the button in the failure message, as the loop would
      // otherwise not tell which one failed.
      for (const a of actions) expect(button(a, bar), a).not.toBeNull();
      for (const a of noActions) expect(button(a, bar), a).toBeNull();
      expect(button('设置', bar)).not.toBeNull();
      for (const t of texts) expect(screen.getByText(t)).toBeInTheDocument();
      // A pattern also finds the words inside a longer text, so absence is tested more strictly
      // than by a whole-text match.
      for (const t of absent) expect(screen.queryByText(new RegExp(t))).toBeNull();
    },
  );

  it('an administrator has the admin bar and no agent bar, ranking or income link', async () => {
    await show(payload({ user: { ...USER, role: 'admin', agent_status: 'none' } }));
    expect(screen.getByText('管理员')).toBeInTheDocument();
    expect(screen.queryByText(/推广代理|收益榜单|收益说明/)).toBeNull();
    await tapAndSettle('管理后台 · 项目管理与运营设置');
    expect(openAdminHome).toHaveBeenCalled();
    // The first load, and a reload on coming back from the admin pages.
    expect(me).toHaveBeenCalledTimes(2);
  });

  it('opens the income ranking and the income guide from their entries', async () => {
    await show(payload({ user: { ...USER, agent_status: 'approved' } }));
    await tapAndSettle('收益榜单 · 看看本月谁赚得最多');
    expect(showIncomeRankingSheet).toHaveBeenCalledTimes(1);
    await tapAndSettle('收益说明 · 分成比例、到账时间与提现规则');
    expect(openIncomeGuide).toHaveBeenCalledTimes(1);
  });

  it('reloads after the profile editor only when it saved something', async () => {
    await show(payload());
    // The opener's answer decides: false leaves the count at one, true raises it to two.
    vi.mocked(openProfileEdit).mockResolvedValueOnce(false);
    await tapAndSettle('编辑资料');
    expect(me).toHaveBeenCalledTimes(1);
    vi.mocked(openProfileEdit).mockResolvedValueOnce(true);
    await tapAndSettle('编辑资料');
    expect(me).toHaveBeenCalledTimes(2);
  });
});

describe('MinePage logged out', () => {
  it('offers "登录后查看" and loads after a login', async () => {
    await Session.instance.logout();
    await show(payload());
    expect(screen.queryByText('小穗')).toBeNull();
    // Saves a session as a real login would, besides answering true, so the page finds a user when
    // it looks again.
    vi.mocked(ensureLogin).mockImplementationOnce(async () => {
      await Session.instance.save('token-2', USER);
      return true;
    });
    await tapAndSettle('登录后查看');
    expect(screen.getByText('小穗')).toBeInTheDocument();
  });

  it('stays on "登录后查看" when the login is abandoned', async () => {
    await Session.instance.logout();
    await show(payload());
    vi.mocked(ensureLogin).mockResolvedValueOnce(false);
    await tapAndSettle('登录后查看');
    expect(button('登录后查看')).not.toBeNull();
  });

  it('shows "登录后查看" after logging out in the settings', async () => {
    await show(payload());
    // Logging out happens while the settings are open, so the page finds no session on return and
    // sends no second request.
    vi.mocked(openSettings).mockImplementationOnce(() => Session.instance.logout());
    await tapAndSettle('设置');
    expect(button('登录后查看')).not.toBeNull();
    expect(me).toHaveBeenCalledTimes(1);
  });

  it('reloads after the settings while still logged in', async () => {
    await show(payload());
    // The settings answer nothing, so with the session still there the page reloads whatever was
    // done in them.
    vi.mocked(openSettings).mockResolvedValueOnce();
    await tapAndSettle('设置');
    expect(me).toHaveBeenCalledTimes(2);
  });
});

describe('MinePage loading', () => {
  it('shows the failure with a retry that loads again', async () => {
    // Queued before show, so the first load takes the failure and the retry gets the normal
    // payload.
    me.mockRejectedValueOnce(new ApiException('网络连接失败，请检查网络'));
    await show(payload());
    expect(screen.getByText('网络连接失败，请检查网络')).toBeInTheDocument();
    await tapAndSettle('重新加载');
    expect(screen.getByText('小穗')).toBeInTheDocument();
  });

  it('reads a payload with missing lists and values of the wrong types', async () => {
    // Values that are not lists count as empty lists, and a user that is no record falls back to
    // default texts. Of the four orders only the last is a record.
    await show({
      user: 'nobody',
      my_projects: 'none',
      my_orders: [1, null, 'x', { status: 5, price: null, can_pay: 'no', expire_in: 'soon' }],
    });
    expect(screen.getByText('还没有发布过项目')).toBeInTheDocument();
    expect(screen.getByText('普通用户')).toBeInTheDocument();
    expect(screen.getByText('VIP0')).toBeInTheDocument();
    // The session keeps its user when the reply has none.
    expect(Session.instance.user?.nickname).toBe('小穗');
    await openTab('置顶订单');
    // The number 5 is read as text, and the null price leaves the bare currency sign. Both lookups
    // demand a single match, so the three entries that are no records must not produce cards of
    // their own.
    expect(screen.getByText('5')).toBeInTheDocument();
    expect(screen.getByText('¥')).toBeInTheDocument();
    await openTab('我的线报');
    expect(screen.getByText('还没有发布过线报')).toBeInTheDocument();
  });

  it.each([
    [0, '还没有发布过项目'],
    [1, '暂无置顶订单'],
    [2, '还没有发布过线报'],
  ])('starts on tab %i with its empty text', async (tab, text) => {
    await show(payload(), tab);
    // Being in the document is not enough: a text in a hidden panel would fail this.
    expect(screen.getByText(text)).toBeVisible();
    const selected = screen.getByRole('tab', { selected: true });
    expect(selected).toHaveTextContent(['我的项目', '置顶订单', '我的线报'][tab]);
  });
});

describe('MinePage projects', () => {
  // "reviewing" stands for a status the page has no own text for and reads like pending. A reason
  // is appended after a full-width colon.
  it.each([
    ['approved', '', '已通过', '#16A34A'],
    ['rejected', '', '已驳回', '#F5372B'],
    ['offline', '', '已下架', '#8A9099'],
    ['pending', '', '审核中', '#D97706'],
    ['reviewing', '', '审核中', '#D97706'],
    ['rejected', '含诱导内容', '已驳回：含诱导内容', '#F5372B'],
    ['offline', '到期下架', '已下架：到期下架', '#8A9099'],
  ])('status %s with reason %j reads %s', async (status, reason, text, colour) => {
    await show(payload({ my_projects: [{ id: 1, title: '项目甲', status, reject_reason: reason }] }));
    expect(screen.getByText(text)).toBeInTheDocument();
    // The expected colour goes through the same textShade as the tag, so the table can list the
    // plain status colours.
    expect(colourOf(text)).toBe(rgb(textShade(colour)));
    // The reason alone is also the element's title.
    if (reason) expect(screen.getByTitle(reason)).toBeInTheDocument();
  });

  it('shows the pin tag only for a pinned project, and the views', async () => {
    // Both projects carry an end date, but only the first has is_pinned set: the flag decides, not
    // the date.
    await show(
      payload({
        my_projects: [
          {
            id: 1,
            title: '甲',
            status: 'approved',
            is_pinned: 1,
            pin_expires_at: '2024-06-01 10:00',
            views: 356,
          },
          { id: 2, title: '乙', status: 'approved', is_pinned: 0, pin_expires_at: '2024-06-02 10:00' },
        ],
      }),
    );
    expect(within(card('甲')).getByText('置顶至 2024-06-01 10:00')).toBeInTheDocument();
    expect(within(card('甲')).getByText('356 浏览')).toBeInTheDocument();
    expect(within(card('乙')).queryByText(/置顶至/)).toBeNull();
  });

  // The last column tells whether tapping the title opens the project; only an approved one does.
  it.each([
    ['approved', ['编辑', '删除', '置顶'], true],
    ['pending', ['编辑', '删除', '置顶'], false],
    ['rejected', ['编辑', '删除'], false],
    ['offline', ['编辑', '删除'], false],
  ])('a project %s offers %j, and opens on a tap: %s', async (status, acts, opens) => {
    const project = { id: 9, title: '项目乙', status };
    await show(payload({ my_projects: [project] }));
    const c = card('项目乙');
    const names = within(c)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Compares the whole list, so an extra button or a changed order fails too.
    expect(names).toEqual(acts);
    fireEvent.click(screen.getByText('项目乙'));
    expect(vi.mocked(openProject).mock.calls.length > 0).toBe(opens);
  });

  it('an action does not open the project too', async () => {
    await show(payload({ my_projects: [{ id: 4, title: '项目丙', status: 'approved' }] }));
    // Even a false answer is followed by a reload here, unlike after the project editor.
    vi.mocked(openPinApply).mockResolvedValueOnce(false);
    // The button sits inside the card that opens the project on a tap, so its click must not count
    // as one on the card.
    await tapAndSettle('置顶', card('项目丙'));
    expect(openProject).not.toHaveBeenCalled();
    expect(openPinApply).toHaveBeenCalledWith(expect.objectContaining({ projectId: 4 }));
    expect(me).toHaveBeenCalledTimes(2);
  });

  it('edits the project and reloads only when the editor answers true', async () => {
    await show(payload({ my_projects: [{ id: 3, title: '项目丁', status: 'approved' }] }));
    await tapAndSettle('编辑', card('项目丁'));
    expect(screen.getByText('编辑 项目丁')).toBeInTheDocument();
    await tapAndSettle('不改了');
    // The closed editor stays in the document while it slides out; the next round should meet the
    // list alone.
    await pageGone();
    expect(me).toHaveBeenCalledTimes(1);

    await tapAndSettle('编辑', card('项目丁'));
    await tapAndSettle('提交修改');
    expect(me).toHaveBeenCalledTimes(2);
  });

  it('deletes only after the confirmation, then reloads', async () => {
    // The id comes as text here, and the delete call below must still receive the number 5.
    await show(payload({ my_projects: [{ id: '5', title: '项目戊', status: 'pending' }] }));
    await tapAndSettle('删除', card('项目戊'));
    expect(dialog()).toHaveTextContent('删除项目');
    expect(dialog()).toHaveTextContent('确定删除「项目戊」吗？删除后无法恢复，未支付的置顶订单会一并关闭。');
    // Backing out of the question must send nothing.
    await tapAndSettle('取消', dialog());
    expect(deleteProject).not.toHaveBeenCalled();

    // An empty service message makes the page use its own text, asserted below.
    vi.mocked(deleteProject).mockResolvedValueOnce('');
    // From now on loads answer an empty list, so the empty text at the end proves that the page
    // shows the reloaded data.
    me.mockResolvedValue(payload());
    await tapAndSettle('删除', card('项目戊'));
    // The card's button has the same label, so the search is limited to the dialog.
    await tapAndSettle('删除', dialog());
    expect(deleteProject).toHaveBeenCalledWith(5);
    expect(toast).toHaveBeenCalledWith('项目已删除');
    expect(me).toHaveBeenCalledTimes(2);
    expect(screen.getByText('还没有发布过项目')).toBeInTheDocument();
  });

  it('keeps the list when deleting fails', async () => {
    await show(payload({ my_projects: [{ id: 6, title: '项目己', status: 'pending' }] }));
    vi.mocked(deleteProject).mockRejectedValueOnce(new ApiException('无权删除'));
    await tapAndSettle('删除', card('项目己'));
    await tapAndSettle('删除', dialog());
    expect(toast).toHaveBeenCalledWith('无权删除');
    // A failed delete does not reload, so the count stays at the first load.
    expect(me).toHaveBeenCalledTimes(1);
    expect(screen.getByText('项目己')).toBeInTheDocument();
  });
});

/**
 * Has no status on purpose: each test names the one it is about and overrides only what matters to
 * it.
 */
const ORDER = {
  id: 11,
  project_title: '麦穗记账',
  plan_name: '周卡',
  duration_days: 7,
  price: '29.90',
  pay_channel: 'wechat',
  order_no: 'PIN0001',
  created_at: '2024-05-01 10:00:00',
  paid_at: '',
  pin_expires_at: '',
  admin_note: '',
  expire_in: 0,
};

/**
 * Opens the page directly on the order tab and hands back the card, which is found by the project
 * title, so that title must not be overridden.
 */
async function showOrder(over: Json): Promise<HTMLElement> {
  await show(payload({ my_orders: [{ ...ORDER, ...over }] }), 1);
  return card('麦穗记账');
}

describe('MinePage orders', () => {
  // A status the page does not know is shown as it came, in the grey of closed orders.
  it.each([
    ['unpaid', '待支付', '#D97706'],
    ['pending', '待客服确认', '#D97706'],
    ['paid', '已支付 · 待审核', '#1677FF'],
    ['approved', '已生效', '#16A34A'],
    ['cancelled', '已关闭', '#8A9099'],
    ['mystery', 'mystery', '#8A9099'],
  ])('status %s shows the tag %s', async (status, label, colour) => {
    await showOrder({ status });
    expect(colourOf(label)).toBe(rgb(textShade(colour)));
  });

  // Ninety seconds read 01:30. Paying needs time left and no explicit refusal: a missing can_pay
  // allows it, the boolean false hides the button, and the text "false" does not count as false.
  // An unpaid order can be cancelled in all four cases.
  it.each([
    [{ status: 'unpaid', expire_in: 90 }, ['取消订单', '去支付'], '剩余 01:30 自动关闭'],
    [{ status: 'unpaid', expire_in: 0 }, ['取消订单'], '支付已超时，订单即将关闭'],
    [{ status: 'unpaid', expire_in: 90, can_pay: false }, ['取消订单'], '剩余 01:30 自动关闭'],
    [{ status: 'unpaid', expire_in: 90, can_pay: 'false' }, ['取消订单', '去支付'], '剩余 01:30 自动关闭'],
    [{ status: 'pending' }, ['撤回申请', '联系客服'], '请联系客服完成付款确认，确认后由平台开启置顶'],
    [{ status: 'paid' }, [], '已支付，项目通过审核后开始置顶；审核未通过将原路退款'],
    [{ status: 'approved', pin_expires_at: '2024-05-08 10:00' }, [], '置顶有效期至 2024-05-08 10:00'],
    [{ status: 'rejected', admin_note: '项目未过审' }, [], '平台备注：项目未过审'],
  ])('%j offers %j and says %s', async (over, acts, line) => {
    const c = await showOrder(over);
    // Some states offer no button at all, which the "get" form of this query would report as an
    // error.
    expect(
      within(c)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(acts);
    expect(within(c).getByText(line)).toBeInTheDocument();
  });

  it('shows no pin line for an approved order without an end, nor for other states', async () => {
    // The order has an end date but is only paid, so the date must not show yet.
    const c = await showOrder({ status: 'paid', pin_expires_at: '2024-05-08 10:00' });
    expect(within(c).queryByText(/置顶有效期至/)).toBeNull();
  });

  // Without an order number the separator goes too, and an unknown channel shows its raw name.
  it.each([
    ['wechat', 'PIN1', '微信支付 · 订单号 PIN1'],
    ['service', '', '客服对接'],
    ['alipay', 'A2', '支付宝 · 订单号 A2'],
    ['bank', 'B3', 'bank · 订单号 B3'],
  ])('channel %s with order number %j reads %s', async (pay_channel, order_no, text) => {
    const c = await showOrder({ status: 'approved', pay_channel, order_no });
    expect(within(c).getByText(text)).toBeInTheDocument();
  });

  it('shows plan, price and times; the payment time only when there is one', async () => {
    // The second order keeps the empty paid_at of ORDER, and has its own title so that the two
    // cards can be told apart.
    await show(
      payload({
        my_orders: [
          { ...ORDER, status: 'paid', paid_at: '2024-05-01 10:03:00' },
          { ...ORDER, id: 12, project_title: '同城兼职圈', status: 'unpaid', expire_in: 10 },
        ],
      }),
      1,
    );
    const paid = card('麦穗记账');
    expect(within(paid).getByText('周卡 · 7 天')).toBeInTheDocument();
    expect(within(paid).getByText('¥29.90')).toBeInTheDocument();
    expect(within(paid).getByText('下单时间：2024-05-01 10:00:00')).toBeInTheDocument();
    expect(within(paid).getByText('支付时间：2024-05-01 10:03:00')).toBeInTheDocument();
    expect(within(card('同城兼职圈')).queryByText(/支付时间/)).toBeNull();
  });

  // WeChat and service orders share one fill from a CSS variable; the one for Alipay is computed
  // from its blue.
  it.each([
    ['alipay', rgb(shade('#1677FF', 0.8))],
    ['wechat', 'var(--wechat-text)'],
    ['service', 'var(--wechat-text)'],
  ])('the pay button for %s is %s and pays the order, then reloads', async (pay_channel, fill) => {
    const c = await showOrder({ status: 'unpaid', expire_in: 60, pay_channel });
    // The channel's colour a shade darker, for the white 13 px label.
    expect(within(c).getByRole('button', { name: '去支付' }).style.background).toBe(fill);
    // The page reloads once the payment flow ends, even though it answers nothing about how it
    // went.
    vi.mocked(payOrder).mockResolvedValueOnce(undefined);
    await tapAndSettle('去支付', c);
    expect(payOrder).toHaveBeenCalledWith(ORDER.id, expect.any(Function));
    expect(me).toHaveBeenCalledTimes(2);
  });

  it('a double tap on "去支付" starts one payment', async () => {
    const c = await showOrder({ status: 'unpaid', expire_in: 60 });
    let done!: (v: undefined) => void;
    // Keeps the payment open until done is called, so both taps fall within it.
    vi.mocked(payOrder).mockReturnValueOnce(new Promise((r) => (done = r)));
    tap('去支付', c);
    tap('去支付', c);
    await settle();
    expect(payOrder).toHaveBeenCalledTimes(1);
    done(undefined);
    await settle();
    expect(me).toHaveBeenCalledTimes(2);
    // Once the payment has ended, a new tap must work again; a guard that stayed set would leave
    // the count at one.
    tap('去支付', c);
    await settle();
    expect(payOrder).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['unpaid', '取消订单', '确定取消这笔待支付的置顶订单吗？'],
    ['pending', '撤回申请', '确定撤回这条置顶申请吗？'],
  ])('cancels a %s order after "%s" and its question, then reloads', async (status, action, question) => {
    // Pending orders ignore the remaining time; it is set for the unpaid row.
    const c = await showOrder({ status, expire_in: 60 });
    await tapAndSettle(action, c);
    expect(dialog()).toHaveTextContent('取消订单');
    expect(dialog()).toHaveTextContent(question);
    // Declining leaves the order alone and does not reload either.
    await tapAndSettle('再想想', dialog());
    expect(cancelOrder).not.toHaveBeenCalled();
    expect(me).toHaveBeenCalledTimes(1);

    vi.mocked(cancelOrder).mockResolvedValueOnce('已撤回');
    await tapAndSettle(action, c);
    await tapAndSettle('确定取消', dialog());
    expect(cancelOrder).toHaveBeenCalledWith(11);
    expect(toast).toHaveBeenCalledWith('已撤回');
    expect(me).toHaveBeenCalledTimes(2);
  });

  it('says "订单已取消" for an empty message, and reloads after a failure too', async () => {
    const c = await showOrder({ status: 'unpaid', expire_in: 60 });
    // The standing answer still holds the unpaid order, so the button is there again for the
    // failing attempt below.
    vi.mocked(cancelOrder).mockResolvedValueOnce('');
    await tapAndSettle('取消订单', c);
    await tapAndSettle('确定取消', dialog());
    expect(toast).toHaveBeenLastCalledWith('订单已取消');

    vi.mocked(cancelOrder).mockRejectedValueOnce(new ApiException('订单已支付'));
    await tapAndSettle('取消订单', c);
    await tapAndSettle('确定取消', dialog());
    expect(toast).toHaveBeenLastCalledWith('订单已支付');
    // The first load, then one reload after the success and one after the failure. Cancelling
    // differs here from deleting a project, which reloads only when it worked.
    expect(me).toHaveBeenCalledTimes(3);
  });

  it('contacts customer service for a pending order', async () => {
    const c = await showOrder({ status: 'pending' });
    await tapAndSettle('联系客服', c);
    expect(openCustomerService).toHaveBeenCalled();
  });

  it('reloads when the countdown runs out', async () => {
    // Set before rendering, so that the countdown runs on the fake clock. That clock also moves
    // along with real time, or the timeouts in settle would never fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const c = await showOrder({ status: 'unpaid', expire_in: 2 });
    expect(within(c).getByText('剩余 00:02 自动关闭')).toBeInTheDocument();
    expect(me).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Moves the clock by the two seconds the order has left, and the page loads again without a
      // tap.
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(me).toHaveBeenCalledTimes(2);
  });
});

describe('MinePage tip posts', () => {
  it.each([
    ['approved', '已通过', true],
    ['pending', '审核中', false],
    ['rejected', '已驳回', false],
  ])('a %s post reads %s and opens on a tap: %s', async (status, label, opens) => {
    // Each row carries a reject reason, and the page must show it for none of them, not even for
    // the rejected post, unlike for projects.
    const x = {
      id: 8,
      title: '记账打卡第 30 天',
      status,
      created_at: '2024-05-02 09:00',
      reject_reason: '不显示',
    };
    await show(payload({ my_xianbao: [x] }), 2);
    expect(within(card('记账打卡第 30 天')).getByText(label)).toBeInTheDocument();
    expect(screen.getByText('2024-05-02 09:00')).toBeInTheDocument();
    expect(screen.queryByText(/不显示/)).toBeNull();
    fireEvent.click(screen.getByText('记账打卡第 30 天'));
    // Only an approved post opens. Counting calls lets the same line serve the rows where nothing
    // may happen.
    expect(vi.mocked(openXianbao).mock.calls.length > 0).toBe(opens);
  });
});
