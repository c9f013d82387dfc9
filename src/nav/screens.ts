import { createElement, type ComponentType, type ReactElement } from 'react';
import type { PinOrder } from '@/api/records/pinOrder';
import type { Project } from '@/api/records/project';

// The one table of screens. Each entry names what the screen is opened with (its props) and what
// it is popped with; its code is a lazy import(), so every screen is a chunk of its own, fetched
// the first time it is opened, and nothing below the pages imports them. The table itself comes
// with the first opening (`open` in openers.ts), so the first screen does not grow with it.
//
// A new screen is one entry here, its props and its popped type, then its module:
//   WithdrawPage: page<{ balanceFen: number }, boolean>(() =>
//     import('@/pages/agent/WithdrawPage').then((m) => m.WithdrawPage)),
// opened with `open('WithdrawPage', { balanceFen })`, or through a named opener in openers.ts
// when opening it has rules of its own (a login first, a result to read).

/** A screen of the table: opened with `A`, popped with `R` (nothing when it is left by back). */
export interface Screen<A extends object, R> {
  /** Loads the screen's code and makes its element. */
  readonly element: (args: A) => Promise<ReactElement>;
  /** Never set: it carries the type the screen is popped with. */
  readonly popsWith?: R;
}

/** A screen without arguments. */
export type NoArgs = Record<string, never>;

/** A full-screen page whose module is fetched on first use. */
function page<A extends object = NoArgs, R = void>(load: () => Promise<ComponentType<A>>): Screen<A, R> {
  return { element: async (args) => createElement(await load(), args) };
}

const table = {
  LoginPage: page<NoArgs, boolean>(() => import('@/pages/account/LoginPage').then((m) => m.LoginPage)),
  ResetPasswordPage: page<{ phone: string }, boolean>(() =>
    import('@/pages/account/ResetPasswordPage').then((m) => m.ResetPasswordPage),
  ),
  ChangePasswordPage: page<NoArgs, boolean>(() =>
    import('@/pages/account/ChangePasswordPage').then((m) => m.ChangePasswordPage),
  ),
  ProfileEditPage: page<NoArgs, boolean>(() =>
    import('@/pages/account/ProfileEditPage').then((m) => m.ProfileEditPage),
  ),
  DeleteAccountPage: page(() => import('@/pages/account/DeleteAccountPage').then((m) => m.DeleteAccountPage)),
  SettingsPage: page(() => import('@/pages/account/SettingsPage').then((m) => m.SettingsPage)),
  AgreementPage: page<{ kind: AgreementKind }>(() =>
    import('@/pages/account/AgreementPage').then((m) => m.AgreementPage),
  ),
  AboutPage: page(() => import('@/pages/account/AboutPage').then((m) => m.AboutPage)),
  CustomerServicePage: page(() =>
    import('@/pages/account/CustomerServicePage').then((m) => m.CustomerServicePage),
  ),
  ProjectDetailPage: page<{ id: number }>(() =>
    import('@/pages/detail/ProjectDetailPage').then((m) => m.ProjectDetailPage),
  ),
  XianbaoDetailPage: page<{ id: number }>(() =>
    import('@/pages/detail/XianbaoDetailPage').then((m) => m.XianbaoDetailPage),
  ),
  ProjectListPage: page<ProjectListOptions>(() =>
    import('@/pages/list/ProjectListPage').then((m) => m.ProjectListPage),
  ),
  CategoryPage: page(() => import('@/pages/list/CategoryPage').then((m) => m.CategoryPage)),
  PublishProjectPage: page<{ project?: Project }, boolean>(() =>
    import('@/pages/publish/PublishProjectPage').then((m) => m.PublishProjectPage),
  ),
  PublishXianbaoPage: page<NoArgs, boolean>(() =>
    import('@/pages/publish/PublishXianbaoPage').then((m) => m.PublishXianbaoPage),
  ),
  MinePage: page<{ initialTab?: number }>(() => import('@/pages/user/MinePage').then((m) => m.MinePage)),
  AdminUserPage: page(() => import('@/pages/admin/AdminUserPage').then((m) => m.AdminUserPage)),
  AdminRealnamePage: page(() => import('@/pages/admin/AdminRealnamePage').then((m) => m.AdminRealnamePage)),
  AdminAgentReviewPage: page(() =>
    import('@/pages/admin/AdminAgentReviewPage').then((m) => m.AdminAgentReviewPage),
  ),
  AdminCategoryPage: page(() => import('@/pages/admin/AdminCategoryPage').then((m) => m.AdminCategoryPage)),
  AdminBannerPage: page(() => import('@/pages/admin/AdminBannerPage').then((m) => m.AdminBannerPage)),
  AdminPoolPage: page(() => import('@/pages/admin/AdminPoolPage').then((m) => m.AdminPoolPage)),
  RealnamePage: page(() => import('@/pages/account/RealnamePage').then((m) => m.RealnamePage)),
  AgentCenterPage: page(() => import('@/pages/agent/AgentCenterPage').then((m) => m.AgentCenterPage)),
  WithdrawPage: page<{ recordsOnly: boolean }>(() =>
    import('@/pages/agent/WithdrawPage').then((m) => m.WithdrawPage),
  ),
  WalletLogPage: page(() => import('@/pages/agent/WalletLogPage').then((m) => m.WalletLogPage)),
  CommissionPage: page(() => import('@/pages/agent/CommissionPage').then((m) => m.CommissionPage)),
  SubordinatePage: page(() => import('@/pages/agent/SubordinatePage').then((m) => m.SubordinatePage)),
  ProjectDashboardPage: page(() =>
    import('@/pages/agent/ProjectDashboardPage').then((m) => m.ProjectDashboardPage),
  ),
  InvitePosterPage: page(() => import('@/pages/agent/InvitePosterPage').then((m) => m.InvitePosterPage)),
  IncomeGuidePage: page(() => import('@/pages/agent/IncomeGuidePage').then((m) => m.IncomeGuidePage)),
  PinApplyPage: page<{ projectId?: number }, boolean>(() =>
    import('@/pay/PinApplyPage').then((m) => m.PinApplyPage),
  ),
  PayResultPage: page<{ order: PinOrder; fromOrders: boolean }, boolean>(() =>
    import('@/pay/PayResultPage').then((m) => m.PayResultPage),
  ),
  AdminHomePage: page(() => import('@/pages/admin/AdminHomePage').then((m) => m.AdminHomePage)),
  AdminConsolePage: page<{ openProjects: boolean }>(() =>
    import('@/pages/admin/AdminConsolePage').then((m) => m.AdminConsolePage),
  ),
  AdminReviewPage: page<{ kind: 'project' | 'xianbao' }>(() =>
    import('@/pages/admin/AdminReviewPage').then((m) => m.AdminReviewPage),
  ),
  AdminReportPage: page(() => import('@/pages/admin/AdminReportPage').then((m) => m.AdminReportPage)),
  AdminOrderPage: page(() => import('@/pages/admin/AdminOrderPage').then((m) => m.AdminOrderPage)),
  AdminWithdrawAuditPage: page(() =>
    import('@/pages/admin/AdminWithdrawAuditPage').then((m) => m.AdminWithdrawAuditPage),
  ),
};

/** Code above the pages' layer that screens start without pushing it; fetched on first use too. */
export const lazyActions = {
  /** The agreement above an open dialog (a pushed page would be hidden under the dialog). */
  showAgreementOverlay: () => import('@/pages/account/AgreementPage').then((m) => m.showAgreementOverlay),
  checkAppUpdate: () => import('@/update/checkAppUpdate').then((m) => m.checkAppUpdate),
  /** This month's income ranking, a bottom sheet over the screen that opens it. */
  showIncomeRankingSheet: () =>
    import('@/pages/agent/IncomeRankingSheet').then((m) => m.showIncomeRankingSheet),
  /** The payment of an unpaid order (the mine page's "去支付"). */
  payFlow: () => import('@/pay/PayFlow').then((m) => m.PayFlow),
};

export type AgreementKind = 'user' | 'privacy';

export interface ProjectListOptions {
  title: string;
  /** Category id as text, sent as it is. */
  categoryId?: string;
  /** A day ("2024-05-01") of the home page's date sections. */
  date?: string;
  /** Opens in search mode. */
  search?: boolean;
}

export type ScreenName = keyof typeof table;
/** What the screen `K` is opened with. */
export type ArgsOf<K extends ScreenName> =
  (typeof table)[K] extends Screen<infer A extends object, unknown> ? A : never;
/** What the screen `K` is popped with. */
export type ResultOf<K extends ScreenName> = (typeof table)[K] extends Screen<never, infer R> ? R : never;

/** The table, typed so that `screens[name]` is known for a generic name too. */
export const screens: { readonly [K in ScreenName]: Screen<ArgsOf<K>, ResultOf<K>> } = table;
