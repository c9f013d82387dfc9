import type { Repos } from '../db/repos/index.ts';
import { PAY_MODES, type PayMode, type Settings } from '../settings.ts';

/** The app_settings key of the administrators' pay mode; absent or empty follows PAY_MODE. */
export const PAY_MODE_KEY = 'pay_mode';

/** The administrators' choice in the console, if any. */
export async function storedPayMode(repos: Repos): Promise<PayMode | null> {
  const stored = await repos.catalog.setting<unknown>(PAY_MODE_KEY, '');
  return typeof stored === 'string' && (PAY_MODES as readonly string[]).includes(stored)
    ? (stored as PayMode)
    : null;
}

/** How online orders are paid right now: the console's choice over the start-up setting. */
export async function currentPayMode(repos: Repos, settings: Settings): Promise<PayMode> {
  return (await storedPayMode(repos)) ?? settings.payMode;
}
