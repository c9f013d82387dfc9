import { ahead } from '@/api/ahead';
import { incomeRanking } from '@/api/agent';
import { AppData } from '@/api/appData';
import { lookUpVersion } from '@/api/version';
import { startupDialogs } from '@/nav/startupDialogs';
import type * as HomeShellModule from './HomeShell';

/*
 * What the app fetches while the splash shows its brand. It serves two benchmark figures (README,
 * Performance): "bootstrap answer → home content", since the home tab draws its first screen from
 * answers already in, ranking included, instead of waiting a round trip behind the brand and then
 * growing when the ranking comes; and the first-screen weight, since the home shell, the start-up
 * popup and everything after them are fetched as code of their own, not with the splash.
 */

/** The month's ranking, asked for by the splash and taken by the home tab. */
export const homeRanking = ahead(incomeRanking);

/**
 * The silent update check's answer, asked for by the splash so that the start-up popup knows at
 * once whether a mandatory update goes before it; the check after start-up takes it.
 */
export const startupVersion = ahead(async () => {
  const found = await lookUpVersion();
  if (!(found.check?.has_update === true && found.check.force)) startupDialogs.settle('mandatoryUpdate');
  return found;
});

/** What runs once per process start; a test starts over with `reset`. */
export class ProcessStart {
  prefetched = false;
  updateCheckScheduled = false;

  reset(): void {
    this.prefetched = false;
    this.updateCheckScheduled = false;
  }
}

export const processStart = new ProcessStart();

/**
 * Once per process, like the home tab's first load: an answer asked for later would wait for a
 * home tab that never comes and be taken by a refresh instead of a fresh request.
 */
export function prefetchHome(): void {
  if (processStart.prefetched) return;
  processStart.prefetched = true;
  AppData.prefetch();
  homeRanking.start();
  // Both may greet this start; the dialogs after them wait until they are known.
  startupDialogs.expect('mandatoryUpdate');
  startupDialogs.expect('popup');
  startupVersion.start();
}

/**
 * The home shell's code, then the start-up popup's; the splash asks for both while the brand is
 * shown. The popup's import stays in the shell: imported from here, the popup would be reachable
 * without the shell, and the build would split the shell's modules out into many small chunks.
 */
export function loadHomeShell(): Promise<typeof HomeShellModule> {
  const shell = import('./HomeShell');
  void shell.then((m) => m.loadStartupPopup()).catch(() => undefined);
  return shell;
}
