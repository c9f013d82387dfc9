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

export function prefetchHome(): void {
  homeBootstrap.start();
  homeRanking.start();
}
