import { asInt, asStr, type Json } from '@/api/json';
import { Session } from '@/api/session';
import { openLink } from '@/widgets/actions';
import { push } from './navigator';

// Every screen is reached through a lazy import, so each one is its own chunk.

/** True at once when logged in; otherwise shows the login screen and answers whether a login happened. */
export async function ensureLogin(): Promise<boolean> {
  if (Session.instance.loggedIn) return true;
  const { LoginPage } = await import('@/pages/account/LoginPage');
  const result = await push<boolean>(<LoginPage />);
  return result === true && Session.instance.loggedIn;
}

/** Shows a project's detail; answers what the screen is closed with. */
export async function openProject(project: Json): Promise<unknown> {
  const { ProjectDetailPage } = await import('@/pages/detail/ProjectDetailPage');
  return push(<ProjectDetailPage id={asInt(project.id)} />);
}

/** Shows a tip post's detail; answers what the screen is closed with. */
export async function openXianbao(xianbao: Json): Promise<unknown> {
  const { XianbaoDetailPage } = await import('@/pages/detail/XianbaoDetailPage');
  return push(<XianbaoDetailPage id={asInt(xianbao.id)} />);
}

const stillShown = (isMounted?: () => boolean): boolean => !isMounted || isMounted();

/**
 * After a login, the pin application (with the project preselected when given). Answers true
 * when the screen was closed with true (something changed).
 */
export async function openPinApply(
  opts: { projectId?: number; isMounted?: () => boolean } = {},
): Promise<boolean> {
  if (!(await ensureLogin()) || !stillShown(opts.isMounted)) return false;
  const { PinApplyPage } = await import('@/pay/PinApplyPage');
  if (!stillShown(opts.isMounted)) return false;
  return (await push<boolean>(<PinApplyPage projectId={opts.projectId} />)) === true;
}

/** After a login, the project publishing form; true when something was published. */
export async function openPublishProject(isMounted?: () => boolean): Promise<boolean> {
  if (!(await ensureLogin()) || !stillShown(isMounted)) return false;
  const { PublishProjectPage } = await import('@/pages/publish/PublishProjectPage');
  if (!stillShown(isMounted)) return false;
  return (await push<boolean>(<PublishProjectPage />)) === true;
}

/** After a login, the tip-post publishing form; true when something was published. */
export async function openPublishXianbao(isMounted?: () => boolean): Promise<boolean> {
  if (!(await ensureLogin()) || !stillShown(isMounted)) return false;
  const { PublishXianbaoPage } = await import('@/pages/publish/PublishXianbaoPage');
  if (!stillShown(isMounted)) return false;
  return (await push<boolean>(<PublishXianbaoPage />)) === true;
}

export async function openCustomerService(): Promise<void> {
  const { CustomerServicePage } = await import('@/pages/account/CustomerServicePage');
  await push(<CustomerServicePage />);
}

export interface ProjectListOptions {
  title: string;
  /** Category id as text, sent as it is. */
  categoryId?: string;
  /** A day ("2024-05-01") of the home page's date sections. */
  date?: string;
  /** Opens in search mode. */
  search?: boolean;
}

export async function openProjectList(opts: ProjectListOptions): Promise<void> {
  const { ProjectListPage } = await import('@/pages/list/ProjectListPage');
  await push(
    <ProjectListPage title={opts.title} categoryId={opts.categoryId} date={opts.date} search={opts.search} />,
  );
}

export async function openCategories(): Promise<void> {
  const { CategoryPage } = await import('@/pages/list/CategoryPage');
  await push(<CategoryPage />);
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
