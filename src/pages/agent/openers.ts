import { createElement } from 'react';
import { push } from '@/nav/navigator';

// Each screen is its own chunk, fetched the first time it is opened.

/** The agent centre (drawer, mine page). */
export async function openAgentCenter(): Promise<void> {
  const { AgentCenterPage } = await import('./AgentCenterPage');
  await push(createElement(AgentCenterPage));
}

/** The withdrawal screen: the form and the records, or the records only. */
export async function openWithdraw(recordsOnly: boolean): Promise<void> {
  const { WithdrawPage } = await import('./WithdrawPage');
  await push(createElement(WithdrawPage, { recordsOnly }));
}
