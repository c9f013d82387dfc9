import { incomeRanking } from '@/api/agent';
import { ahead } from '@/api/ahead';
import { AppData, bootstrap } from '@/api/appData';

/**
 * The home tab's two requests. The splash starts them, so that the home tab, which appears 1.2 s
 * later, draws its first screen from answers already in, ranking included, instead of waiting a
 * round trip behind the brand and then growing when the ranking comes.
 */
export const homeBootstrap = ahead(async () => {
  const boot = await bootstrap();
  AppData.boot = boot;
  return boot;
});
export const homeRanking = ahead(incomeRanking);

let started = false;

/**
 * Once per process, like the home tab's first load: an answer asked for later would wait for a
 * home tab that never comes and be taken by a refresh instead of a fresh request.
 */
export function prefetchHome(): void {
  if (started) return;
  started = true;
  homeBootstrap.start();
  homeRanking.start();
}
