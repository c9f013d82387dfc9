/*
 * Builds one object that holds the service's repositories, all made over the same store. Each
 * factory is called once with that store when createRepos runs, so callers share one set of
 * repositories instead of building their own. The store is returned beside them because some
 * methods depend on its transactions: limits.lock, for one, throws unless a transaction is open on
 * this store.
 */
import type { Store } from '../store.ts';
import { versionReader } from '../versions.ts';
import { actionsRepo } from './actions.ts';
import { agentRepo } from './agent.ts';
import { auditRepo } from './audit.ts';
import { agentCentreRepo } from './agentCentre.ts';
import { authRepo } from './auth.ts';
import { catalogRepo } from './catalog.ts';
import { consoleRepo } from './console.ts';
import { ledgersRepo } from './ledgers.ts';
import { limitsRepo } from './limits.ts';
import { ordersRepo } from './orders.ts';
import { peopleRepo } from './people.ts';
import { poolsRepo } from './pools.ts';
import { projectsRepo } from './projects.ts';
import { realnameRepo } from './realname.ts';
import { reportsRepo } from './reports.ts';
import { uploadsRepo } from './uploads.ts';
import { usersRepo } from './users.ts';
import { xianbaoRepo } from './xianbao.ts';

export function createRepos(store: Store) {
  return {
    store,
    /** The counter of an answer kept between changes; every write of a table it reads moves it. */
    version: versionReader(store),
    users: usersRepo(store),
    auth: authRepo(store),
    catalog: catalogRepo(store),
    projects: projectsRepo(store),
    xianbao: xianbaoRepo(store),
    reports: reportsRepo(store),
    uploads: uploadsRepo(store),
    orders: ordersRepo(store),
    agent: agentRepo(store),
    audit: auditRepo(store),
    console: consoleRepo(store),
    realname: realnameRepo(store),
    agentCentre: agentCentreRepo(store),
    limits: limitsRepo(store),
    people: peopleRepo(store),
    pools: poolsRepo(store),
    ledgers: ledgersRepo(store),
    /** The log of administrators' decisions. */
    actions: actionsRepo(store),
  };
}

/**
 * Derived from what createRepos returns, so a repository added there joins the type without a
 * second declaration to keep in step.
 */
export type Repos = ReturnType<typeof createRepos>;
