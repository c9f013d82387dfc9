/*
 * Builds every repository on the same Db and gathers them in one object, with the connection
 * itself beside them. Because they share it, a transaction opened on db can span writes through
 * several repositories. Repositories prepare their statements while being built, so the tables
 * must exist before createRepos is called.
 */
import type { Db } from '../index.ts';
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

export function createRepos(db: Db) {
  // total_changes() counts rows inserted, updated or deleted since this connection opened. Writes
  // by other connections do not move it, and it restarts with a new connection, so compare it only
  // with values from the same one.
  const changes = db.prepare<[], { n: number }>('SELECT total_changes() AS n');
  return {
    db,
    /** Rows written through this connection so far: a cheap token of "something changed". */
    changeCount: () => changes.get()!.n,
    users: usersRepo(db),
    auth: authRepo(db),
    catalog: catalogRepo(db),
    projects: projectsRepo(db),
    xianbao: xianbaoRepo(db),
    reports: reportsRepo(db),
    uploads: uploadsRepo(db),
    orders: ordersRepo(db),
    agent: agentRepo(db),
    audit: auditRepo(db),
    console: consoleRepo(db),
    realname: realnameRepo(db),
    agentCentre: agentCentreRepo(db),
    limits: limitsRepo(db),
    people: peopleRepo(db),
    pools: poolsRepo(db),
    ledgers: ledgersRepo(db),
  };
}

/**
 * Derived from the function, so a repository added above appears in the type by itself.
 */
export type Repos = ReturnType<typeof createRepos>;
