import fp from 'fastify-plugin';
import { openDatabase } from '../db/index.ts';
import { createRepos } from '../db/repos/index.ts';
import { createMoney } from '../money/index.ts';
import { dataPaths, ensureUpdatePackage, seedDatabase } from '../seed.ts';

/** Opens the database, applies the schema steps and seeds an empty database. */
export default fp(
  async (app) => {
    const { dataDir, now } = app.settings;
    const db = openDatabase(dataPaths(dataDir).database);
    const repos = createRepos(db);
    if (repos.users.none()) seedDatabase(repos, { dataDir, now: now() });
    ensureUpdatePackage(repos, dataDir);
    repos.auth.prune(now());
    repos.limits.prune(now(), 2 * 86_400_000);
    app.decorate('repos', repos);
    const money = createMoney(repos);
    app.decorate('money', money);
    // Due commissions reach the balances and lapsed orders close even when nobody reads them.
    const sweep = setInterval(() => {
      const t = now();
      money.closeExpired(t);
      money.settleDue(t);
    }, 60_000);
    sweep.unref();
    app.addHook('onClose', async () => {
      clearInterval(sweep);
      db.close();
    });
  },
  { name: 'db' },
);
