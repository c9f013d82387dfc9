// Journeys run against the production build that the reference service serves; it is rebuilt
// only when its inputs changed, so parallel runs never see a half-written dist/.
export default async function globalSetup(): Promise<void> {
  // @ts-expect-error plain ESM helper without types
  const { buildIfStale } = (await import('../scripts/build-if-stale.mjs')) as { buildIfStale: () => void };
  buildIfStale();
}
