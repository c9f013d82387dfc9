/*
 * Checks which screen each opener puts on the stack, and when it puts none. The navigator,
 * launcher, toast, pay flow and all screens are mocked, so nothing is rendered: an opener hands an
 * element to the mocked push or replace, and the tests compare that element's type and props. What
 * push resolves to stands in for the value a screen is popped with, and Session.instance.token
 * decides whether the login screen comes first. Both are shared state, set again before each test.
 */
import { isValidElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPinOrder, type PinOrder } from '@/api/records/pinOrder';
import { readProject } from '@/api/records/project';
import { Session } from '@/api/session';
import { launchUrl } from '@/host/launcher';
import { CustomerServicePage } from '@/pages/account/CustomerServicePage';
import { LoginPage } from '@/pages/account/LoginPage';
import { ProjectDetailPage } from '@/pages/detail/ProjectDetailPage';
import { ProjectListPage } from '@/pages/list/ProjectListPage';
import { PublishProjectPage } from '@/pages/publish/PublishProjectPage';
import { PayFlow } from '@/pay/PayFlow';
import { PayResultPage } from '@/pay/PayResultPage';
import { PinApplyPage } from '@/pay/PinApplyPage';
import { toast } from '@/widgets/toast';
import { push, replace } from './navigator';
import {
  ensureLogin,
  handleLink,
  open,
  openChangePassword,
  openPinApply,
  openPinApplyInPlace,
  openProfileEdit,
  openProjectEdit,
  openPublishProject,
  openPublishXianbao,
  openResetPassword,
  payOrder,
} from './openers';

// Vitest hoists these vi.mock calls above the imports, so the openers get the mocked push and
// replace, and no real navigator stack is touched.
vi.mock('./navigator', () => ({ push: vi.fn(), replace: vi.fn() }));
vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));
vi.mock('@/host/launcher', () => ({ launchUrl: vi.fn() }));
// The screen mocks are empty components that serve only as identities: the test and the openers
// receive the same function from the mocked module, so comparing an element's type with LoginPage
// works.
vi.mock('@/pages/account/LoginPage', () => ({ LoginPage: () => null }));
vi.mock('@/pages/account/CustomerServicePage', () => ({ CustomerServicePage: () => null }));
vi.mock('@/pages/detail/ProjectDetailPage', () => ({ ProjectDetailPage: () => null }));
vi.mock('@/pages/detail/XianbaoDetailPage', () => ({ XianbaoDetailPage: () => null }));
vi.mock('@/pages/list/ProjectListPage', () => ({ ProjectListPage: () => null }));
vi.mock('@/pages/list/CategoryPage', () => ({ CategoryPage: () => null }));
vi.mock('@/pages/publish/PublishProjectPage', () => ({ PublishProjectPage: () => null }));
vi.mock('@/pages/publish/PublishXianbaoPage', () => ({ PublishXianbaoPage: () => null }));
vi.mock('@/pay/PinApplyPage', () => ({ PinApplyPage: () => null }));
vi.mock('@/pay/PayResultPage', () => ({ PayResultPage: () => null }));
vi.mock('@/pay/PayFlow', () => ({ PayFlow: { pay: vi.fn() } }));
vi.mock('@/pages/account/ResetPasswordPage', () => ({ ResetPasswordPage: () => null }));
vi.mock('@/pages/account/ChangePasswordPage', () => ({ ChangePasswordPage: () => null }));
vi.mock('@/pages/account/ProfileEditPage', () => ({ ProfileEditPage: () => null }));

/** The screens pushed so far, as [component, props]. */
function pushed(): [unknown, unknown][] {
  // Reads the recorded calls in order, so a login screen comes before the screen it guards. The
  // check inside the map makes a push of anything but a React element fail here, rather than as a
  // puzzling mismatch later.
  return vi.mocked(push).mock.calls.map(([e]) => {
    expect(isValidElement(e)).toBe(true);
    return [e.type, e.props];
  });
}

beforeEach(() => {
  // The reset also drops implementations set by an earlier test, such as a login that writes a
  // token. The default answer, undefined, is what a page popped without a result gives.
  vi.mocked(push).mockReset().mockResolvedValue(undefined);
  vi.mocked(toast).mockClear();
  vi.mocked(launchUrl).mockReset().mockResolvedValue(true);
  // Tests start logged in, so the login gate adds no push of its own; those about the gate clear
  // the token first.
  Session.instance.token = 'tok';
});
afterEach(() => {
  Session.instance.token = undefined;
});

describe('handleLink', () => {
  const goXianbao = vi.fn();
  // The spy is shared by the whole group, so its calls must be cleared for the counts below to
  // hold per test.
  beforeEach(() => goXianbao.mockClear());

  // Columns are link type, target and the screens expected, where an empty list means no push at
  // all. Project ids must be whole numbers: "12" becomes the number 12, while "12a", "1.5" and ""
  // open nothing. Category ids stay text and may even be empty. Paths match exactly, so a capital
  // letter or a trailing space is enough to miss.
  it.each<[string, string, [unknown, unknown][]]>([
    ['project', '12', [[ProjectDetailPage, { id: 12 }]]],
    ['project', '12a', []],
    ['project', '', []],
    ['project', '1.5', []],
    ['page', '/pin-apply', [[PinApplyPage, { projectId: undefined }]]],
    ['page', '/customer-service', [[CustomerServicePage, {}]]],
    ['page', '/publish', [[PublishProjectPage, {}]]],
    ['page', '/category/7', [[ProjectListPage, { title: '分类项目', categoryId: '7', search: false }]]],
    ['page', '/category/', [[ProjectListPage, { title: '分类项目', categoryId: '', search: false }]]],
    ['page', '/category/副业', [[ProjectListPage, { title: '分类项目', categoryId: '副业', search: false }]]],
    ['page', '/xianbao/', []],
    ['page', '/Xianbao', []],
    ['page', '/pin-apply ', []],
    ['page', '/category', []],
    ['page', 'https://example.com', []],
    ['unknown', '/publish', []],
  ])('%s → %j pushes the right screen', async (type, target, screens) => {
    await handleLink(type, target, goXianbao);
    // The props are matched loosely, so extra ones pass, but the number and order of screens must
    // agree exactly.
    expect(pushed()).toEqual(screens.map(([c, p]) => [c, expect.objectContaining(p as object) as unknown]));
    expect(goXianbao).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(launchUrl).not.toHaveBeenCalled();
  });

  it('"/xianbao" shows the tip-post tab', async () => {
    await handleLink('page', '/xianbao', goXianbao);
    expect(goXianbao).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  // An http or https target goes to the launcher even under an empty or unfamiliar type such as
  // "banner"; other schemes and bare paths do not.
  it.each([
    ['url', 'https://example.com/a', true],
    ['', 'https://example.com/b', true],
    ['banner', 'http://example.com/c', true],
    ['', 'ftp://example.com', false],
    ['', '/xianbao', false],
  ])('%j with %j opens it externally: %s', async (type, target, opened) => {
    await handleLink(type, target, goXianbao);
    if (opened) expect(launchUrl).toHaveBeenCalledWith(target);
    else expect(launchUrl).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('"url" with an empty target toasts "暂无链接"; a refused one "无法打开链接"', async () => {
    await handleLink('url', '', goXianbao);
    expect(toast).toHaveBeenLastCalledWith('暂无链接');
    // A launcher answering false is what brings up the second toast; the default set before each
    // test answers true.
    vi.mocked(launchUrl).mockResolvedValue(false);
    await handleLink('url', 'javascript:alert(1)', goXianbao);
    expect(toast).toHaveBeenLastCalledWith('无法打开链接');
  });

  // Awaiting the calls is part of the check, since a rejection would fail the test.
  it('tolerates values that are not texts', async () => {
    await handleLink(null, undefined, goXianbao);
    await handleLink(3, { a: 1 }, goXianbao);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the login gate', () => {
  it('answers true at once when logged in, pushing nothing', async () => {
    await expect(ensureLogin()).resolves.toBe(true);
    expect(push).not.toHaveBeenCalled();
  });

  // Columns are the login screen's answer, whether a token exists afterwards, and the expected
  // result. Only an answer of true together with a token counts as a login.
  it.each([
    [true, true, true],
    [undefined, false, false],
    [true, false, false],
    // Left by back, though a session came about meanwhile: no login happened here.
    [undefined, true, false],
  ])('login screen answering %j (logged in after: %s) gives %s', async (answer, loggedIn, expected) => {
    Session.instance.token = undefined;
    vi.mocked(push).mockImplementation(async () => {
      // The token is set before push resolves, so ensureLogin already finds it when it resumes.
      if (loggedIn) Session.instance.token = 'new';
      return answer;
    });
    await expect(ensureLogin()).resolves.toBe(expected);
    expect(pushed()).toEqual([[LoginPage, {}]]);
  });

  it('an opener goes on after a login, with the project', async () => {
    Session.instance.token = undefined;
    // Only the first push acts as the login; the second, for the pin page, falls back to the
    // default answer.
    vi.mocked(push).mockImplementationOnce(async () => {
      Session.instance.token = 'new';
      return true;
    });
    await openPinApply({ projectId: 5, isMounted: () => true });
    expect(pushed()).toEqual([
      [LoginPage, {}],
      [PinApplyPage, { projectId: 5 }],
    ]);
  });

  it('an opener does nothing when the login is abandoned or the caller went away', async () => {
    Session.instance.token = undefined;
    await openPinApply({ projectId: 5 });
    expect(pushed()).toEqual([[LoginPage, {}]]);

    // Clears the login push recorded by the first half, so the last check sees only the second
    // opener's screens.
    vi.mocked(push)
      .mockReset()
      .mockImplementation(async () => {
        Session.instance.token = 'new';
        return true;
      });
    Session.instance.token = undefined;
    // The login screen still appears although the check answers false from the start; it is the
    // publish page after it that is held back.
    await openPublishXianbao(() => false);
    expect(pushed()).toEqual([[LoginPage, {}]]);
  });
});

describe('opening in place', () => {
  it('puts the screen in place of the caller, and nothing when the caller went away meanwhile', async () => {
    await openPinApplyInPlace(41, () => false);
    expect(replace).not.toHaveBeenCalled();
    await openPinApplyInPlace(41, () => true);
    // Comparing the whole call list also proves that the first call, with its caller gone, added
    // nothing.
    expect(vi.mocked(replace).mock.calls.map(([e]) => [e.type, e.props])).toEqual([
      [PinApplyPage, { projectId: 41 }],
    ]);
    expect(push).not.toHaveBeenCalled();
  });
});

describe('paying an order of the mine page', () => {
  const paid = readPinOrder({ id: 11, status: 'paid' });

  // Columns are the case name, what the payment answers, whether the caller is still shown
  // afterwards, and the screens expected.
  it.each<[string, PinOrder | undefined, boolean, unknown[]]>([
    [
      'a result shows over the caller, which it closes with true',
      paid,
      true,
      [[PayResultPage, { order: paid, fromOrders: true }]],
    ],
    ['no result shows nothing', undefined, true, []],
    ['a caller gone meanwhile sees nothing', paid, false, []],
  ])('%s', async (_name, answer, shown, pages) => {
    // Starts true so that the payment begins, then takes the case's value while the payment runs.
    // In the third case an order does come back, yet no result page is pushed.
    let stillShown = true;
    vi.mocked(PayFlow.pay).mockImplementation(async () => {
      stillShown = shown;
      return answer;
    });
    await payOrder(11, () => stillShown);
    expect(PayFlow.pay).toHaveBeenCalledWith(expect.any(Function), 11);
    expect(pushed()).toEqual(pages);
  });

  it('a caller gone before the flow was fetched starts no payment', async () => {
    // Drops the calls recorded by the cases above, which would otherwise count against the check
    // below.
    vi.mocked(PayFlow.pay).mockReset();
    await payOrder(11, () => false);
    expect(PayFlow.pay).not.toHaveBeenCalled();
  });
});
describe('the caller still shown', () => {
  // The last column is the number of pushes; leaving the check out counts as still shown.
  it.each<[string, (() => boolean) | undefined, number]>([
    ['without a check', undefined, 1],
    ['while the caller is shown', () => true, 1],
    ['once the caller went away', () => false, 0],
  ])('open pushes %s', async (_name, isMounted, pushes) => {
    await open('CustomerServicePage', {}, { isMounted });
    expect(push).toHaveBeenCalledTimes(pushes);
  });

  it('a caller gone during the login opens nothing after it', async () => {
    Session.instance.token = undefined;
    let shown = true;
    vi.mocked(push).mockImplementationOnce(async () => {
      Session.instance.token = 'new';
      // The caller disappears while the login screen is up, so a check made only before the login
      // would miss it. The opener then answers false, although the login itself succeeded.
      shown = false;
      return true;
    });
    await expect(openPublishProject(() => shown)).resolves.toBe(false);
    expect(pushed()).toEqual([[LoginPage, {}]]);
  });
});

describe('openers that answer whether something changed', () => {
  const openers: [string, () => Promise<boolean>][] = [
    ['openPinApply', () => openPinApply({ projectId: 3 })],
    ['openPublishProject', () => openPublishProject()],
    ['openPublishXianbao', () => openPublishXianbao()],
    ['openProjectEdit', () => openProjectEdit(readProject({ id: 3 }))],
    ['openResetPassword', () => openResetPassword('13800000000')],
    ['openChangePassword', () => openChangePassword()],
    ['openProfileEdit', () => openProfileEdit()],
  ];
  // Only the boolean true counts as a change; truthy values such as "true" and 1 give false.
  const answers: [unknown, boolean][] = [
    [true, true],
    [undefined, false],
    [false, false],
    ['true', false],
    [1, false],
  ];
  // Crosses each opener with each answer, 7 × 5 = 35 cases. The runner goes last in the tuple
  // because the title's placeholders take the first three values in order.
  it.each(openers.flatMap(([name, run]) => answers.map(([a, want]) => [name, a, want, run] as const)))(
    '%s: a screen popped with %j answers %s',
    async (_name, answer, want, run) => {
      vi.mocked(push).mockResolvedValue(answer);
      await expect(run()).resolves.toBe(want);
      // With a token present one push is the opener's own screen, so the answer under test cannot
      // have come from a login page.
      expect(push).toHaveBeenCalledTimes(1);
    },
  );
});
