import { hostname } from 'node:os';
import fp from 'fastify-plugin';
import { dataPaths } from '../dataDir.ts';
import { openStore } from '../db/index.ts';
import { createRepos, type Repos } from '../db/repos/index.ts';
import { createMoney, type Money } from '../money/index.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** What the service starts with beside its schema: the demo content of the reference service. */
export interface AppContent {
  /** Fills an empty store. */
  seed(repos: Repos, opts: { dataDir: string; now: number }): Promise<void>;
  /** Runs at every start once the store is ready (files the content needs, say). */
  everyStart?(repos: Repos, dataDir: string): Promise<void>;
}

interface Job {
  name: string;
  periodMs: number;
  run(now: number): Promise<void>;
}

/**
 * Background work, each job run by the one instance that claims its period first. A failure is
 * logged, recorded and tried again in the next period; it never ends the process.
 */
function backgroundJobs(repos: Repos, money: Money): Job[] {
  return [
    {
      // Due commissions reach the balances and lapsed orders close even when nobody reads them.
      name: 'sweep',
      periodMs: MINUTE,
      async run(now) {
        await money.closeExpired(now);
        await money.settleDue(now);
      },
    },
    {
      name: 'prune',
      periodMs: HOUR,
      async run(now) {
        await repos.auth.prune(now);
        await repos.limits.prune(now, 2 * 86_400_000);
      },
    },
  ];
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the background jobs whose period has come; answers the names of those this instance ran. */
    runJobs(now: number): Promise<string[]>;
  }
}

/** Opens the store, applies the schema steps, seeds an empty store and runs the background jobs. */
export default fp<{ content?: AppContent }>(
  async (app, opts) => {
    const { dataDir, now } = app.settings;
    const instance = `${hostname()}:${process.pid}`;
    let repos: Repos | undefined;
    const store = await openStore(
      {
        databaseUrl: app.settings.databaseUrl,
        sqliteFile: dataPaths(dataDir).database,
        fresh: app.settings.fresh,
        poolSize: app.settings.databasePoolSize,
        onIdleError: (err) => app.log.error({ err }, 'database connection lost'),
      },
      async (opened) => {
        repos = createRepos(opened);
        if (opts.content && (await repos.users.none()))
          await opts.content.seed(repos, { dataDir, now: now() });
        await opts.content?.everyStart?.(repos, dataDir);
      },
    );
    repos ??= createRepos(store);
    app.decorate('repos', repos);
    const money = createMoney(repos);
    app.decorate('money', money);

    const jobs = backgroundJobs(repos, money);
    const ready = repos;
    app.decorate('runJobs', async (t: number) => {
      const ran: string[] = [];
      for (const job of jobs) {
        try {
          if (!(await ready.limits.claimJob(job.name, t, job.periodMs, instance))) continue;
          ran.push(job.name);
          await job.run(t);
        } catch (err) {
          app.log.error({ err, job: job.name }, 'background job failed');
          await ready.limits
            .jobFailed(job.name, err instanceof Error ? err.message : String(err))
            .catch(() => undefined);
        }
      }
      return ran;
    });
    const timer = setInterval(() => {
      void app.runJobs(now());
    }, MINUTE);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await store.close();
    });
  },
  { name: 'db' },
);
