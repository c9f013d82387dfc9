import { asInt, asStr } from '@/api/json';
import type { Project } from '@/api/records/project';
import { Session } from '@/api/session';
import { openLink } from '@/widgets/actions';
import { push, replace } from './navigator';
import type * as Table from './screens';
import type { AgreementKind, ArgsOf, ProjectListOptions, ResultOf, ScreenName } from './screens';

// The ways into the screens of the table in screens.ts. The table is fetched with the first
// opening; the named openers below are the ones with a name or rules of their own.

export type { AgreementKind, ProjectListOptions, ScreenName };

let table: Promise<typeof Table> | undefined;

function loadTable(): Promise<typeof Table> {
  table ??= import('./screens').catch((e: unknown) => {
    // A failed fetch (a lost connection) is tried again at the next opening.
    table = undefined;
    throw e;
  });
  return table;
}

async function element<K extends ScreenName>(name: K, args: ArgsOf<K>) {
  const { screens } = await loadTable();
  return screens[name].element(args);
}

export interface OpenOptions {
  /** The caller's mounted check: a caller gone while the code loaded opens nothing. */
  isMounted?: () => boolean;
}

const stillShown = (isMounted?: () => boolean): boolean => !isMounted || isMounted();

/** Pushes the screen; answers what it is popped with, nothing when it is left by back. */
export async function open<K extends ScreenName>(
  name: K,
  args: ArgsOf<K>,
  { isMounted }: OpenOptions = {},
): Promise<ResultOf<K> | undefined> {
  const page = await element(name, args);
  if (!stillShown(isMounted)) return undefined;
  return push<ResultOf<K>>(page);
}

/** Puts the screen in place of the top one, so that back leads to where that one was opened from. */
export async function openInPlace<K extends ScreenName>(
  name: K,
  args: ArgsOf<K>,
  { isMounted }: OpenOptions = {},
): Promise<void> {
  const page = await element(name, args);
  if (stillShown(isMounted)) replace(page);
}

/** True at once when logged in; otherwise shows the login screen and answers whether a login happened. */
export async function ensureLogin(): Promise<boolean> {
  if (Session.instance.loggedIn) return true;
  const result = await open('LoginPage', {});
  return result === true && Session.instance.loggedIn;
}

/**
 * After a login, the screen; true when it was closed with true. Nothing opens when the login is
 * abandoned or the caller went away meanwhile.
 */
async function openLoggedIn<K extends ScreenName>(
  name: K,
  args: ArgsOf<K>,
  isMounted?: () => boolean,
): Promise<boolean> {
  if (!(await ensureLogin())) return false;
  // `open` asks the caller once the screen's code is there, the last moment it could have gone.
  return (await open(name, args, { isMounted })) === true;
}

/** Shows a project's detail. */
export async function openProject(project: { id: number }): Promise<void> {
  await open('ProjectDetailPage', { id: project.id });
}

/** Shows a tip post's detail. */
export async function openXianbao(xianbao: { id: number }): Promise<void> {
  await open('XianbaoDetailPage', { id: xianbao.id });
}

/**
 * After a login, the pin application (with the project preselected when given). Answers true
 * when the screen was closed with true (something changed).
 */
export function openPinApply(opts: { projectId?: number; isMounted?: () => boolean } = {}): Promise<boolean> {
  return openLoggedIn('PinApplyPage', { projectId: opts.projectId }, opts.isMounted);
}

/** The pin application for a project just published, in place of the publishing form. */
export function openPinApplyInPlace(projectId: number, isMounted: () => boolean): Promise<void> {
  return openInPlace('PinApplyPage', { projectId }, { isMounted });
}

/** After a login, the project publishing form; true when something was published. */
export function openPublishProject(isMounted?: () => boolean): Promise<boolean> {
  return openLoggedIn('PublishProjectPage', {}, isMounted);
}

/** One of the user's own projects in the publishing form; true when a change was sent. */
export async function openProjectEdit(project: Project): Promise<boolean> {
  return (await open('PublishProjectPage', { project })) === true;
}

/** After a login, the tip-post publishing form; true when something was published. */
export function openPublishXianbao(isMounted?: () => boolean): Promise<boolean> {
  return openLoggedIn('PublishXianbaoPage', {}, isMounted);
}

export async function openCustomerService(): Promise<void> {
  await open('CustomerServicePage', {});
}

export async function openProjectList(opts: ProjectListOptions): Promise<void> {
  await open('ProjectListPage', {
    title: opts.title,
    categoryId: opts.categoryId,
    date: opts.date,
    search: opts.search,
  });
}

export async function openCategories(): Promise<void> {
  await open('CategoryPage', {});
}

/** The mine page on one of its tabs: 0 projects (the default), 1 pin orders, 2 tip posts. */
export async function openMine(initialTab = 0): Promise<void> {
  await open('MinePage', { initialTab });
}

/** The settings list (drawer, mine page). */
export async function openSettings(): Promise<void> {
  await open('SettingsPage', {});
}

/** The user agreement or the privacy policy. */
export async function openAgreement(kind: AgreementKind): Promise<void> {
  await open('AgreementPage', { kind });
}

/** The agreement above an open dialog; back (and the app-bar arrow) closes it like a page. */
export async function openAgreementOver(kind: AgreementKind): Promise<void> {
  const { lazyActions } = await loadTable();
  const show = await lazyActions.showAgreementOverlay();
  await show(kind);
}

export async function openAbout(): Promise<void> {
  await open('AboutPage', {});
}

/** Answers true when the reset went through (the user is then logged in). */
export async function openResetPassword(phone = ''): Promise<boolean> {
  return (await open('ResetPasswordPage', { phone })) === true;
}

/** Answers true when a password was set or changed. */
export async function openChangePassword(): Promise<boolean> {
  return (await open('ChangePasswordPage', {})) === true;
}

/** Answers true when the profile was saved, false when there was nothing to save. */
export async function openProfileEdit(): Promise<boolean> {
  return (await open('ProfileEditPage', {})) === true;
}

export async function openDeleteAccount(): Promise<void> {
  await open('DeleteAccountPage', {});
}

/** The update check that the user asked for ("检查更新"). */
export async function checkForUpdate(): Promise<void> {
  const { lazyActions } = await loadTable();
  const checkAppUpdate = await lazyActions.checkAppUpdate();
  await checkAppUpdate({ manual: true });
}

export async function openAdminHome(): Promise<void> {
  await open('AdminHomePage', {});
}

export async function openAgentCenter(): Promise<void> {
  await open('AgentCenterPage', {});
}

/** Real-name verification (agent centre, withdrawal screen); answers when it is closed. */
export async function openRealname(): Promise<void> {
  await open('RealnamePage', {});
}

/** The withdrawal screen: the form above the records, or the records only. */
export async function openWithdraw(recordsOnly: boolean): Promise<void> {
  await open('WithdrawPage', { recordsOnly });
}

/** The agent's ledgers, dashboard and poster, each answering when it is closed. */
export async function openAgentScreen(
  name: 'WalletLogPage' | 'CommissionPage' | 'SubordinatePage' | 'ProjectDashboardPage' | 'InvitePosterPage',
): Promise<void> {
  await open(name, {});
}

/** The income ranking sheet (home tab's ranking card, mine page); answers when it is closed. */
export async function showIncomeRankingSheet(): Promise<void> {
  const { lazyActions } = await loadTable();
  const show = await lazyActions.showIncomeRankingSheet();
  await show();
}

export async function openIncomeGuide(): Promise<void> {
  await open('IncomeGuidePage', {});
}

/**
 * Pays an unpaid order of the mine page again and, when there is a result, shows it over the
 * caller until it is closed. A caller gone meanwhile sees nothing more.
 */
export async function payOrder(orderId: number, isMounted: () => boolean = () => true): Promise<void> {
  const { lazyActions } = await loadTable();
  const PayFlow = await lazyActions.payFlow();
  if (!isMounted()) return;
  const paid = await PayFlow.pay(isMounted, orderId);
  if (paid && isMounted()) await open('PayResultPage', { order: paid, fromOrders: true }, { isMounted });
}

const DECIMAL_RE = /^[+-]?\d+$/;
const CATEGORY_PREFIX = '/category/';

/**
 * Follows a link the service sent (banner, start-up popup). Unknown links do nothing and say
 * nothing. `goXianbao` shows the home shell's tip-post tab.
 */
export async function handleLink(
  linkType: unknown,
  linkTarget: unknown,
  goXianbao: () => void,
): Promise<void> {
  const target = asStr(linkTarget);
  switch (asStr(linkType)) {
    case 'project':
      if (DECIMAL_RE.test(target)) await openProject({ id: asInt(target) });
      return;
    case 'url':
      await openLink(target);
      return;
    case 'page':
      if (target === '/pin-apply') await openPinApply();
      else if (target === '/customer-service') await openCustomerService();
      else if (target === '/xianbao') goXianbao();
      else if (target === '/publish') await openPublishProject();
      else if (target.startsWith(CATEGORY_PREFIX)) {
        await openProjectList({
          title: '分类项目',
          categoryId: target.slice(CATEGORY_PREFIX.length),
          search: false,
        });
      }
      return;
    default:
      if (target.startsWith('http')) await openLink(target);
  }
}
