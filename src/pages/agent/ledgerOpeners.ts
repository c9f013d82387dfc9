import { createElement } from 'react';
import { push } from '@/nav/navigator';

// Each screen is its own chunk, fetched the first time it is opened.

/** 资金明细 (agent centre's income card and entry list). */
export async function openWalletLog(): Promise<void> {
  const { WalletLogPage } = await import('./WalletLogPage');
  await push(createElement(WalletLogPage));
}

/** 佣金明细. */
export async function openCommissions(): Promise<void> {
  const { CommissionPage } = await import('./CommissionPage');
  await push(createElement(CommissionPage));
}

/** 我的好友. */
export async function openFriends(): Promise<void> {
  const { SubordinatePage } = await import('./SubordinatePage');
  await push(createElement(SubordinatePage));
}

/** 项目数据看板. */
export async function openDashboard(): Promise<void> {
  const { ProjectDashboardPage } = await import('./ProjectDashboardPage');
  await push(createElement(ProjectDashboardPage));
}

/** 邀请海报. */
export async function openPoster(): Promise<void> {
  const { InvitePosterPage } = await import('./InvitePosterPage');
  await push(createElement(InvitePosterPage));
}

/** 收益说明 (mine page). */
export async function openIncomeGuide(): Promise<void> {
  const { IncomeGuidePage } = await import('./IncomeGuidePage');
  await push(createElement(IncomeGuidePage));
}

/** 收益榜单 as a bottom sheet (home tab's ranking card, mine page). */
export async function openIncomeRanking(): Promise<void> {
  const { showIncomeRankingSheet } = await import('./IncomeRankingSheet');
  await showIncomeRankingSheet();
}
