/*
 * Tests the administration screens for home, content moderation, reports, orders and withdrawals
 * against a mocked API. Each test sets the answers first, pushes a screen, lets it settle, acts
 * through visible labels and then checks the requests, the toasts and what is drawn. The mocks are
 * shared by the whole file, so their recorded calls are cleared after every test. Call counts
 * matter throughout, as they show whether a list was reloaded or only filtered on the device.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '@/api/admin';
import type { AdminOrder, ReviewRecord } from '@/api/admin';
import { ApiException } from '@/api/ApiException';
import { closeScreens, pushScreen, settle } from '@/test/screen';
import { toast } from '@/widgets/toast';
import { AdminHomePage } from './AdminHomePage';
import { AdminOrderPage, ordersShown } from './AdminOrderPage';
import { AdminReportPage } from './AdminReportPage';
import { AdminReviewPage } from './AdminReviewPage';
import { AdminWithdrawAuditPage } from './AdminWithdrawAuditPage';
import { BLUE, orderStatusColor, RED } from './adminKit';
import { shade, textShade } from '@/widgets/views';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
// The real module is spread first, so helpers such as readAdminTodo stay real and only the
// functions named after it are replaced. Those without an implementation return undefined until a
// test or the beforeEach gives them an answer.
vi.mock('@/api/admin', async (original) => {
  const real = await original<typeof api>();
  return {
    ...real,
    adminTodo: vi.fn(),
    reviewList: vi.fn(),
    reviewProject: vi.fn(async () => ''),
    updateXianbao: vi.fn(async () => ''),
    adminReports: vi.fn(),
    handleReport: vi.fn(async () => ''),
    adminOrders: vi.fn(),
    reviewOrder: vi.fn(async () => ''),
    refundOrder: vi.fn(async () => ''),
    withdrawalPage: vi.fn(),
    decideWithdrawal: vi.fn(async () => undefined),
  };
});

/**
 * getByRole throws on no match and on several, so the name must be unique within the root. Pass a
 * dialog as root when the page behind it has a button of the same name.
 */
const button = (name: string | RegExp, root: HTMLElement = document.body) =>
  within(root).getByRole('button', { name });
const tapAndSettle = async (name: string | RegExp, root?: HTMLElement) => {
  fireEvent.click(button(name, root));
  await settle();
};
/** Types into the open reason dialog and answers it. */
async function answerReason(text: string | null) {
  const dialog = await screen.findByRole('dialog');
  // Null cancels the dialog, while an empty string is typed and confirmed. The pages treat the two
  // differently, so the helper keeps them apart.
  if (text === null) return tapAndSettle('取消', dialog);
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: text } });
  await tapAndSettle('确认', dialog);
}

afterEach(async () => {
  // Closed before the clearing, so that calls made while the screens go away do not count in the
  // next test.
  await closeScreens();
  vi.clearAllMocks();
});

/**
 * A promise that the test resolves by hand, to fix the order in which answers arrive. The executor
 * runs at once, so resolve is set before the function returns; the exclamation mark tells the
 * compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Six different counts, so that a tile can be found by its number alone: 5 can only be the
 * reports.
 */
const TODO = api.readAdminTodo({ projects: 3, xianbao: 1, orders: 2, reports: 5, agents: 0, withdrawals: 4 });

describe('AdminHomePage', () => {
  it('shows the counts, 0 while nothing came, and reloads them on the way back from a screen', async () => {
    const first = deferred<api.AdminTodo>();
    vi.mocked(api.adminTodo).mockReturnValueOnce(first.promise).mockResolvedValue(TODO);
    vi.mocked(api.adminOrders).mockResolvedValue({ list: [], total: 0 });
    pushScreen(<AdminHomePage />);
    await settle();
    // The name joins the count and the label, so this is the tile. The row for the same screen
    // begins with its title instead.
    expect(button('0置顶订单')).toBeInTheDocument();
    await act(async () => first.resolve(api.readAdminTodo(undefined)));
    // An undefined answer reads as zero for all six tiles.
    expect(screen.getAllByText('0')).toHaveLength(6);
    expect(screen.getAllByRole('button', { name: /项目管理|奖池分配|提现审核|举报处理/ })).toHaveLength(4);
    await tapAndSettle(/^置顶订单确认收款/);
    expect(await screen.findByText('没有待审核的订单')).toBeInTheDocument();
    // The page below keeps its own back button, so the last one found belongs to the screen on
    // top.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!));
    // Real time for the screen to go away, since the home page reloads only once the opener has
    // resolved.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    // One load on opening and one on the way back.
    expect(api.adminTodo).toHaveBeenCalledTimes(2);
    expect(screen.getByText('5')).toBeInTheDocument();
  });

  it('replaces the body by the failure with a retry', async () => {
    // The one-time failure is used up by the opening, so the retry gets the counts.
    vi.mocked(api.adminTodo).mockRejectedValueOnce(new ApiException('无权限')).mockResolvedValue(TODO);
    pushScreen(<AdminHomePage />);
    await settle();
    expect(screen.getByText('无权限')).toBeInTheDocument();
    await tapAndSettle('重新加载');
    expect(screen.getByText('待处理事项')).toBeInTheDocument();
  });
});

const review = (over: Partial<ReviewRecord>): ReviewRecord => ({
  id: 1,
  status: 'pending',
  icon_url: '',
  title: '测试项目',
  subtitle: '副业',
  category_name: '分类',
  body: '介绍',
  tag: '标签',
  author_name: '小麦穗',
  created_at: '2025-05-14 10:30:00',
  reject_reason: '',
  ...over,
});

describe('AdminReviewPage', () => {
  it('shows only the answer to the last chip tapped', async () => {
    const slow = deferred<api.BoundedList<ReviewRecord>>();
    // The three answers are used in the order of the calls: the opening, the approved filter,
    // which hangs, and the filter for all.
    vi.mocked(api.reviewList)
      .mockResolvedValueOnce({ list: [review({ title: '待审项目' })], total: 1 })
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ list: [review({ title: '全部里的项目', status: 'approved' })], total: 1 });
    pushScreen(<AdminReviewPage kind="project" />);
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: '已上线' }));
    fireEvent.click(screen.getByRole('radio', { name: '全部' }));
    await settle();
    // The approved answer arrives after the later one has been drawn, and must be dropped instead
    // of replacing it.
    await act(async () => slow.resolve({ list: [review({ title: '迟到的答案' })], total: 1 }));
    expect(screen.getByText('全部里的项目')).toBeInTheDocument();
    expect(screen.queryByText('迟到的答案')).toBeNull();
    expect(vi.mocked(api.reviewList).mock.calls.map((c) => c[1])).toEqual(['pending', 'approved', '']);
  });

  // A reason of blanks is replaced by a default text, while a typed reason is sent unchanged.
  it.each([
    ['project', '  ', '内容不符合平台规范'],
    ['project', '图片违规', '图片违规'],
  ] as const)('rejects a %s with the reason %j sent as %j', async (kind, typed, sent) => {
    vi.mocked(api.reviewList).mockResolvedValue({ list: [review({ id: 7 })], total: 1 });
    pushScreen(<AdminReviewPage kind={kind} />);
    await settle();
    await tapAndSettle('驳回');
    await answerReason(typed);
    expect(api.reviewProject).toHaveBeenCalledWith(7, 'rejected', sent);
    expect(toast).toHaveBeenCalledWith('已驳回');
    // The second call is the reload after the decision.
    expect(api.reviewList).toHaveBeenCalledTimes(2);
  });

  it('sends a tip post rejection as its status alone, and promises no reason', async () => {
    vi.mocked(api.reviewList).mockResolvedValue({ list: [review({ id: 8 })], total: 1 });
    pushScreen(<AdminReviewPage kind="xianbao" />);
    await settle();
    await tapAndSettle('驳回');
    // The hint that the author can read the reason must be absent, because the reason typed below
    // is not part of the request.
    expect(screen.queryByPlaceholderText(/作者可在 App 内看到/)).toBeNull();
    await answerReason('标题党');
    expect(api.updateXianbao).toHaveBeenCalledWith(8, { status: 'rejected' });
  });

  it('sends nothing when the reason dialog is cancelled', async () => {
    vi.mocked(api.reviewList).mockResolvedValue({ list: [review({})], total: 1 });
    pushScreen(<AdminReviewPage kind="project" />);
    await settle();
    await tapAndSettle('驳回');
    await answerReason(null);
    expect(api.reviewProject).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('says how many records the list leaves out', async () => {
    vi.mocked(api.reviewList).mockResolvedValue({ list: [review({})], total: 1001 });
    pushScreen(<AdminReviewPage kind="project" />);
    await settle();
    // The total of 1001 less the 1 record received gives the 1000 left out.
    expect(screen.getByText('仅显示最近 1 条，另有 1000 条未显示')).toBeInTheDocument();
  });
});

describe('AdminReportPage', () => {
  const report = (over: Partial<api.ReportRecord>): api.ReportRecord => ({
    id: 1,
    status: 'pending',
    target_type: 'project',
    target_title: '某项目',
    reason: '链接失效',
    contact: '',
    created_at: '2025-05-14 10:30:00',
    ...over,
  });

  it('filters on the device and reads empty contacts and other targets', async () => {
    vi.mocked(api.adminReports).mockResolvedValue({
      list: [
        report({ id: 1 }),
        report({ id: 2, status: 'dismissed', target_type: '', target_title: '某线报' }),
      ],
      total: 2,
    });
    pushScreen(<AdminReportPage />);
    await settle();
    expect(screen.getByText(/举报人 匿名/)).toBeInTheDocument();
    // The page opens on the pending reports, so the dismissed one is loaded but hidden.
    expect(screen.queryByText('某线报')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: '已忽略' }));
    expect(screen.getByText('线报')).toBeInTheDocument();
    // The chip carries the same word; the selector picks the label on the card.
    expect(screen.getByText('已忽略', { selector: 'div' })).toBeInTheDocument();
    // Still one request after the chip was tapped, so the filter works on the list already loaded.
    expect(api.adminReports).toHaveBeenCalledTimes(1);
  });

  // The first two buttons send the same status and differ only in the last argument, which is true
  // when the target is taken down as well. Ignoring a report sends no such argument.
  it.each([
    ['下架目标', [1, 'resolved', true], '已下架并处理举报'],
    ['标记已处理', [1, 'resolved', false], '已标记为已处理'],
    ['忽略', [1, 'dismissed'], '已忽略该举报'],
  ])('%s', async (name, args, said) => {
    vi.mocked(api.adminReports).mockResolvedValue({ list: [report({})], total: 1 });
    pushScreen(<AdminReportPage />);
    await settle();
    await tapAndSettle(name);
    expect(api.handleReport).toHaveBeenCalledWith(...args);
    expect(toast).toHaveBeenCalledWith(said);
    expect(api.adminReports).toHaveBeenCalledTimes(2);
  });
});

const order = (over: Partial<AdminOrder>): AdminOrder => ({
  id: 1,
  status: 'pending',
  pay_channel: 'wechat',
  project_title: '测试项目',
  plan_name: '周卡',
  duration_days: 7,
  amount_fen: 3990,
  user_nickname: '小麦穗',
  contact: '13900000000',
  order_no: 'PIN001',
  created_at: '2025-05-14 10:30:00',
  admin_note: '',
  ...over,
});

describe('AdminOrderPage', () => {
  // [status, channel, the buttons shown]
  it.each([
    ['pending', 'service', ['驳回', '通过并置顶']],
    ['paid', 'wechat', ['驳回', '通过并置顶']],
    ['paid', 'alipay', ['驳回', '通过并置顶']],
    ['approved', 'wechat', ['退款并撤回置顶']],
    ['approved', 'alipay', ['退款并撤回置顶']],
    ['approved', 'service', []],
    ['refunded', 'wechat', []],
    ['unpaid', 'wechat', []],
  ])('a %s order paid by %s shows %j', async (status, channel, buttons) => {
    vi.mocked(api.adminOrders).mockResolvedValue({
      list: [order({ status, pay_channel: channel })],
      total: 1,
    });
    pushScreen(<AdminOrderPage />);
    await settle();
    // The page opens on the waiting orders, which would hide the approved, refunded and unpaid
    // cases.
    fireEvent.click(screen.getByRole('radio', { name: '全部' }));
    // All three names are checked in every case, so a button that should be absent fails the test
    // as much as a missing one.
    for (const b of ['驳回', '通过并置顶', '退款并撤回置顶'])
      expect(screen.queryByRole('button', { name: b }) !== null, b).toBe(buttons.includes(b));
  });

  it.each([
    ['todo', ['pending', 'paid']],
    ['unpaid', ['unpaid']],
    ['approved', ['approved']],
    ['closed', ['rejected', 'cancelled', 'refunded']],
    ['', ['unpaid', 'pending', 'paid', 'approved', 'rejected', 'cancelled', 'refunded', 'frozen']],
  ])('the filter %j shows %j', (filter, statuses) => {
    // One order of each status plus "frozen", which no named filter covers, so that it may appear
    // only under the empty filter.
    const all = ['unpaid', 'pending', 'paid', 'approved', 'rejected', 'cancelled', 'refunded', 'frozen'].map(
      (s) => order({ status: s }),
    );
    expect(ordersShown(all, filter).map((o) => o.status)).toEqual(statuses);
  });

  it('draws the decisions in their colours, the labels a shade darker for contrast', async () => {
    vi.mocked(api.adminOrders).mockResolvedValue({ list: [order({ status: 'pending' })], total: 1 });
    pushScreen(<AdminOrderPage />);
    await settle();
    expect(button('驳回')).toHaveStyle({ borderColor: RED, color: textShade(RED) });
    expect(button('通过并置顶')).toHaveStyle({ background: shade(BLUE, 0.8), color: '#fff' });
  });

  it('labels a status outside the vocabulary with its own text in grey', () => {
    expect(orderStatusColor('frozen')).toEqual(['frozen', '#8A9099']);
    expect(orderStatusColor('paid')).toEqual(['已支付·待审核', '#D97706']);
  });

  it('rejects with an empty note sent as it is, and shows the service words on approval', async () => {
    vi.mocked(api.adminOrders).mockResolvedValue({ list: [order({ id: 4 })], total: 1 });
    // The first decision gets no words and must show the page's own text; the second gets words
    // that must be shown as they are.
    vi.mocked(api.reviewOrder).mockResolvedValueOnce('').mockResolvedValueOnce('已确认收款，置顶已生效');
    pushScreen(<AdminOrderPage />);
    await settle();
    // The mocked list never changes, so the order is still pending after the rejection and can be
    // approved next.
    await tapAndSettle('驳回');
    await answerReason('');
    expect(api.reviewOrder).toHaveBeenLastCalledWith(4, 'rejected', '');
    expect(toast).toHaveBeenLastCalledWith('已驳回');
    await tapAndSettle('通过并置顶');
    expect(api.reviewOrder).toHaveBeenLastCalledWith(4, 'approved', '');
    expect(toast).toHaveBeenLastCalledWith('已确认收款，置顶已生效');
  });

  it('refunds only after the confirmation', async () => {
    vi.mocked(api.adminOrders).mockResolvedValue({ list: [order({ id: 5, status: 'approved' })], total: 1 });
    pushScreen(<AdminOrderPage />);
    await settle();
    fireEvent.click(screen.getByRole('radio', { name: '已生效' }));
    await tapAndSettle('退款并撤回置顶');
    const dialog = await screen.findByRole('dialog');
    // The 3990 fen of the order appear as ¥39.90.
    expect(dialog).toHaveTextContent('将对订单 PIN001 按原路退回 ¥39.90，并撤回对应置顶天数。');
    await tapAndSettle('取消', dialog);
    // Checked between the two attempts, so that the later call can only come from the confirmed
    // dialog.
    expect(api.refundOrder).not.toHaveBeenCalled();
    await tapAndSettle('退款并撤回置顶');
    await tapAndSettle('确认退款', await screen.findByRole('dialog'));
    expect(api.refundOrder).toHaveBeenCalledWith(5);
    expect(toast).toHaveBeenCalledWith('退款已受理');
  });

  it('toasts a refusal and keeps the list', async () => {
    vi.mocked(api.adminOrders).mockResolvedValue({ list: [order({})], total: 1 });
    // Only the first decision is refused, and its message must reach the toast as it is.
    vi.mocked(api.reviewOrder).mockRejectedValueOnce(
      new ApiException('该订单已被处理，请刷新后查看最新状态'),
    );
    pushScreen(<AdminOrderPage />);
    await settle();
    await tapAndSettle('通过并置顶');
    expect(toast).toHaveBeenCalledWith('该订单已被处理，请刷新后查看最新状态');
    expect(screen.getByText('测试项目')).toBeInTheDocument();
  });
});

describe('AdminWithdrawAuditPage', () => {
  // Only the status varies. The 12345 fen are expected on the card as ¥123.45.
  const w = (status: string) => ({
    id: 3,
    status,
    amount_fen: 12345,
    agent_nickname: '阿穗推广',
    agent_phone: '13700000000',
    account: 'alipay@example.com',
    real_name: '张三',
    created_at: '2025-05-14 10:30:00',
    admin_note: '',
  });

  it('sends the filter, all as an empty status, and returns to page 1 after a decision', async () => {
    // Echoes the requested status into the row. The filter for all sends an empty status and gets
    // an approved row, which offers both buttons used below.
    vi.mocked(api.withdrawalPage).mockImplementation(async (_page, status) => ({
      list: [w(status === '' ? 'approved' : status || 'pending')],
      total: 1,
    }));
    pushScreen(<AdminWithdrawAuditPage />);
    await settle();
    expect(screen.getByText('¥123.45')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: '全部' }));
    await settle();
    expect(vi.mocked(api.withdrawalPage).mock.calls.at(-1)).toEqual([1, '']);
    await tapAndSettle('驳回并退回');
    await answerReason('');
    expect(api.decideWithdrawal).toHaveBeenCalledWith(3, 'rejected', '');
    expect(toast).toHaveBeenCalledWith('已驳回，金额退回余额');
    await settle();
    // After the rejection the list is asked for again from page 1, under the filter still chosen.
    expect(vi.mocked(api.withdrawalPage).mock.calls.at(-1)).toEqual([1, '']);
    // Three loads so far: the opening, the change of filter and the one after the rejection.
    expect(api.withdrawalPage).toHaveBeenCalledTimes(3);
    await tapAndSettle('标记已打款');
    expect(api.decideWithdrawal).toHaveBeenLastCalledWith(3, 'paid', '');
    expect(toast).toHaveBeenLastCalledWith('已标记打款完成');
  });
});

// Registered at the top level, so it applies to every test in the file although it stands last.
// Answers that a test queues for one call still come before this default.
beforeEach(() => {
  vi.mocked(api.adminTodo).mockResolvedValue(TODO);
});
