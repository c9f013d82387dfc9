// @vitest-environment node
// Three instances of the service, each its own process, on one PostgreSQL database and one data
// folder, as they run behind a load balancer: what one writes, the others show at once; limits and
// background work are shared; and money keeps its shape under requests spread over all three.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { createRepos, type Repos } from './db/repos/index.ts';
import { openPostgresStore, type PostgresStore } from './db/store.ts';
import { startInstance, startNginx, type Instance } from './dev/cluster.ts';
import { freePort } from './dev/postgres.ts';
import { createMoney } from './money/index.ts';
import { fixtures } from './money/test-fixtures.ts';
import { ADMIN_PHONE, AGENT_PHONE, USER_PHONE, demoContent } from './seed.ts';
import { STORE, TEST_EPOCH, newDatabase, testSettings } from './test-utils.ts';

/**
 * Used twice, as the instances' limit per address and as the expected cut-off in the test, so the
 * two cannot drift apart. It is small to keep that test to a few requests.
 */
const WRITE_LIMIT = 20;

/**
 * The service's JSON envelope with the HTTP status added. The data and message are optional, so
 * callers check ok or status before relying on them.
 */
interface Answer<T = unknown> {
  status: number;
  ok: boolean;
  message?: string;
  data?: T;
}

// Runs on PostgreSQL alone, because separate processes need one database server they can all
// connect to.
describe.skipIf(STORE !== 'postgres')('three instances on one store', () => {
  let database: Awaited<ReturnType<typeof newDatabase>>;
  let dataDir: string;
  // Starts as an empty list, so the cleanup can still loop over it if the setup fails early.
  let instances: Instance[] = [];
  // The test's own connection to the same database, used to look at and prepare rows beside the
  // three processes.
  let store: PostgresStore;
  let repos: Repos;
  // Chooses the instance when a call names none. It runs on across tests, so a test that cares
  // which instance answers must pass `at`.
  let turn = 0;
  let address = 0;

  /** One request to instance `i` (or the next in turn), from a client address of its own. */
  async function send<T>(
    method: string,
    path: string,
    opts: { token?: string; body?: unknown; at?: number; from?: string } = {},
  ): Promise<Answer<T>> {
    // A given `at` leaves the turn counter alone, and the remainder lets callers pass a plain loop
    // index: 22 goes to instance 1.
    const instance = instances[(opts.at ?? turn++) % instances.length]!;
    const res = await fetch(new URL(path, instance.url), {
      method,
      headers: {
        ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        'x-forwarded-for': opts.from ?? `10.9.${Math.floor(++address / 250) % 250}.${(address % 250) + 1}`,
      },
      ...(opts.body !== undefined ? { body: JSON.stringify(opts.body) } : {}),
    });
    // Refusals are parsed the same way as successes, so an answer that is not JSON makes the call
    // throw.
    const body = (await res.json()) as Omit<Answer<T>, 'status'>;
    return { status: res.status, ...body };
  }

  // Logins kept by phone number and shared by the tests of this block. A test that logs someone
  // out must remove the entry.
  const tokens = new Map<string, string>();
  /** Logs in by SMS code: the code sent through one instance, the login made through another. */
  async function login(phone: string): Promise<string> {
    const known = tokens.get(phone);
    if (known) return known;
    // Neither request names an instance, so the turn counter moves between them. The login
    // succeeds only if the code sent through one process can be found by another.
    const sent = await send<{ debug_code: string }>('POST', '/api/auth/sms/send', {
      body: { phone, scene: 'login' },
    });
    if (!sent.ok) throw new Error(`sms: ${sent.message}`);
    const r = await send<{ token: string }>('POST', '/api/auth/sms/login', {
      body: { phone, code: sent.data!.debug_code },
    });
    if (!r.ok) throw new Error(`login: ${r.message}`);
    tokens.set(phone, r.data!.token);
    return r.data!.token;
  }

  beforeAll(async () => {
    database = await newDatabase();
    dataDir = mkdtempSync(join(tmpdir(), 'shisui-cluster-'));
    // A stand-in for the built app, so that nginx has a page to hand out.
    mkdirSync(join(dataDir, 'dist'));
    writeFileSync(
      join(dataDir, 'dist', 'index.html'),
      '<!doctype html><title>拾穗</title><div id="root"></div>',
    );
    // FRESH must be 0: a fresh start wipes the data folder, and the three share one, so a late
    // starter would delete what another had seeded. The limits per user and for SMS are set high,
    // which leaves the limit per address as the one the tests run into.
    const env = {
      DATABASE_URL: database.url,
      DATA_DIR: join(dataDir, 'data'),
      FRESH: '0',
      STATIC_DIR: join(dataDir, 'dist'),
      TRUST_PROXY: '127.0.0.1',
      CLOCK_CONTROL: '1',
      WRITE_LIMIT_PER_IP: String(WRITE_LIMIT),
      WRITE_LIMIT_PER_USER: '100000',
      SMS_CLIENT_LIMIT: '100000',
      SMS_DAILY_LIMIT: '1000',
      DATABASE_POOL_SIZE: '4',
    };
    // Started together: one migrates and seeds, the others wait for it and find the work done.
    instances = await Promise.all([1, 2, 3].map(() => startInstance(env)));
    // Opened after the instances are up, so the tables are already there for the queries below.
    store = openPostgresStore(database.url, { poolSize: 4 });
    repos = createRepos(store);
  }, 120_000);

  afterAll(async () => {
    // The order matters. Instances stop and the store closes first, because PostgreSQL refuses a
    // plain drop of a database with open connections, and the folder goes last because the
    // instances use it. The optional calls cover a setup that failed halfway.
    await Promise.all(instances.map((i) => i.stop()));
    await store?.close();
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('seeded the store once', async () => {
    // Counts one seeded account by its phone number, so a second seeding that got through would
    // show as more than 1.
    const n = await store
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE phone = ?')
      .get(ADMIN_PHONE);
    expect(n).toEqual({ n: 1 });
  });

  it('serves the app, the API, uploads and the console through nginx in front of the three', async () => {
    const nginx = await startNginx(
      join(dataDir, 'nginx'),
      await freePort(),
      instances.map((i) => i.port),
    );
    try {
      const get = (path: string) => fetch(new URL(path, nginx.url));
      // No such file exists. The path belongs to the client's own routing, so it must come back as
      // the index page with status 200.
      const page = await get('/project/3');
      expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('<div id="root">')]);
      const boot = await get('/api/app/bootstrap');
      const body = (await boot.json()) as { data: { banners: { image_url: string }[] } };
      expect(boot.status).toBe(200);
      // Seeded by one instance into the shared folder, served by whichever nginx picks.
      for (let i = 0; i < 3; i++) {
        // Asked three times so that a balancer taking turns reaches each instance. The image
        // passes only if the instances read the same upload folder.
        const image = await get(body.data.banners[0]!.image_url);
        expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      }
      const admin = await get('/admin/');
      expect([admin.status, admin.headers.get('content-security-policy')]).toEqual([
        200,
        expect.stringContaining("script-src 'self'"),
      ]);
    } finally {
      // In a finally block, so a failed expectation does not leave the nginx process running and
      // holding its port.
      await nginx.stop();
    }
  });

  it('honours on every instance a login made through one', async () => {
    const token = await login(USER_PHONE);
    for (let at = 0; at < 3; at++) {
      const me = await send<{ user: { phone: string } }>('GET', '/api/auth/me', { token, at });
      expect([at, me.status, me.data?.user.phone]).toEqual([at, 200, USER_PHONE]);
    }
    // A logout through one ends the login on all.
    const friend = await login('13600000001');
    // The logout goes through instance 1, and the loop below then expects 401 from all three,
    // including the two that took no part in it.
    expect((await send('POST', '/api/auth/logout', { token: friend, at: 1 })).ok).toBe(true);
    // The kept token is now dead. Left in the map, it would be handed to the next test that logs
    // in with this number.
    tokens.delete('13600000001');
    for (let at = 0; at < 3; at++)
      expect((await send('GET', '/api/auth/me', { token: friend, at })).status).toBe(401);
  });

  it('shows a pin paid through one instance at once in the others’ home payload and order', async () => {
    const token = await login(USER_PHONE);
    const user = (await repos.users.byPhone(USER_PHONE))!;
    // Takes an approved project of the user that is not pinned yet. If the seeded content has
    // none, the fixtures create one, so the test does not hang on that content.
    const project = (await store
      .prepare<[number], { id: number }>(
        "SELECT id FROM projects WHERE owner_id = ? AND status = 'approved' AND is_pinned = 0 ORDER BY id LIMIT 1",
      )
      .get(user.id)) ?? {
      id: await (await fixtures({ repos, money: createMoney(repos) })).project(user.id, Date.now()),
    };
    const plan = (await repos.catalog.enabledPlans())[0]!;
    // Instance 2 is asked first so that it already holds a built payload without the pin. The
    // writes then go through 0 and 1, so 2 can learn of the pin from the shared store alone.
    const before = await send<{ pinned_projects: { id: number }[] }>('GET', '/api/app/bootstrap', { at: 2 });
    expect(before.data!.pinned_projects.map((p) => p.id)).not.toContain(project.id);

    const created = await send<{ id: number }>('POST', '/api/pin-orders', {
      token,
      at: 0,
      body: { project_id: project.id, plan_id: String(plan.id), pay_channel: 'wechat' },
    });
    expect(created.ok).toBe(true);
    const paid = await send<{ status: string }>('POST', '/api/pay/mock/confirm', {
      token,
      at: 1,
      body: { order_id: created.data!.id },
    });
    // The mock confirmation takes the order straight to 'approved', not merely to 'paid'.
    expect(paid.data?.status).toBe('approved');

    const after = await send<{ pinned_projects: { id: number }[] }>('GET', '/api/app/bootstrap', { at: 2 });
    expect(after.data!.pinned_projects.map((p) => p.id)).toContain(project.id);
    // Instance 0 created the order but did not take the payment, so it must read the status anew
    // and not repeat what it knew.
    const order = await send<{ status: string }>('GET', `/api/pin-orders/${created.data!.id}`, {
      token,
      at: 0,
    });
    expect(order.data?.status).toBe('approved');
  });

  it('meets one write limit with writes spread over the three', async () => {
    // A fixed address, because the default would give each request a new one and the limit would
    // never be reached.
    const from = '10.200.0.1';
    const statuses: number[] = [];
    // Counted clicks are writes anyone may send.
    for (let i = 0; i < WRITE_LIMIT + 3; i++)
      statuses.push((await send('POST', '/api/projects/1/click', { at: i, from })).status);
    // The 23 requests fall 8, 8 and 7 on the instances, so none of them sees 20 by itself.
    // Counters kept per process would let them all through; a shared one refuses the last three.
    expect(statuses.slice(0, WRITE_LIMIT).every((s) => s === 200)).toBe(true);
    expect(statuses.slice(WRITE_LIMIT)).toEqual([429, 429, 429]);
    // Another client is counted apart.
    expect((await send('POST', '/api/projects/1/click', { from: '10.200.0.2' })).status).toBe(200);
  });

  it('keeps every balance equal to its wallet log, and no money made or lost, under random requests spread over all three', async () => {
    // A fixed seed repeats the same draws from run to run. Steps that run together share the
    // generator, so the timing of answers still influences which step gets which draw.
    const r = prng(20270102);
    const f = await fixtures({ repos, money: createMoney(repos) });
    const admin = await login(ADMIN_PHONE);
    // Commissions settle a day after the payment, so that withdrawals have balances to take from.
    await repos.catalog.putSetting('commission', {
      max_levels: 3,
      level_rates: [0.33, 0.07, 0.015],
      leader_rate: 0.045,
      settle_days: 1,
    });
    // Agents in an invite chain with verified real names, and payers below them.
    const agentIds: number[] = [];
    // Each new agent is invited by the one before, starting from the seeded agent. A payer under
    // the third therefore has a chain above it longer than the three commission levels set above.
    let above: number | undefined = (await repos.users.byPhone(AGENT_PHONE))!.id;
    for (let i = 0; i < 3; i++) {
      above = await f.user({ agent: true, inviter: above, now: TEST_EPOCH });
      agentIds.push(above);
    }
    const payers: number[] = [];
    // Payers hang under a random agent, so payments feed commissions at different depths of the
    // chain.
    for (let i = 0; i < 4; i++) payers.push(await f.user({ inviter: r.pick(agentIds), now: TEST_EPOCH }));
    for (const id of agentIds)
      await store
        .prepare(
          `INSERT INTO realname_records (user_id, real_name, id_card_no, channel, status, verified_at, created_at, updated_at)
           VALUES (?, '测试', 'sealed', 'manual', 'approved', 0, 0, 0)`,
        )
        .run(id);
    const phoneOf = async (id: number) => (await repos.users.byId(id))!.phone!;
    const tokenOf = new Map<number, string>();
    // Done before the bursts, so the random steps need no logins of their own and spend their
    // requests on money.
    for (const id of [...agentIds, ...payers]) tokenOf.set(id, await login(await phoneOf(id)));
    const projects = new Map<number, number>();
    for (const id of payers) projects.set(id, await f.project(id, Date.now()));
    const plans = await repos.catalog.enabledPlans();
    // Ids of orders whose creation succeeded, whatever became of them since. Later steps may pick
    // one that is already paid or refunded.
    const orders: number[] = [];
    // Counts accepted requests, except that settle counts moves of the clock. A refused request is
    // a normal outcome and is simply not counted.
    const counts = { pay: 0, refund: 0, withdraw: 0, decide: 0, settle: 0 };

    // One draw picks the action: below 0.3 an order, then payment to 0.55, refund to 0.65,
    // withdrawal to 0.8, decision to 0.92, and the clock above that. A roll of 0.4 with no orders
    // yet falls through to the refund branch, which finds an empty pool and returns.
    const step = async (): Promise<void> => {
      const roll = r.next();
      if (roll < 0.3) {
        const payer = r.pick(payers);
        const a = await send<{ id: number }>('POST', '/api/pin-orders', {
          token: tokenOf.get(payer)!,
          body: {
            project_id: projects.get(payer)!,
            plan_id: String(r.pick(plans).id),
            pay_channel: 'wechat',
          },
        });
        if (a.ok) orders.push(a.data!.id);
      } else if (roll < 0.55 && orders.length > 0) {
        const id = r.pick(orders);
        // The payment is confirmed with the owner's token, so the order's user is looked up first.
        const owner = (await repos.orders.byId(id))!.user_id;
        const a = await send('POST', '/api/pay/mock/confirm', {
          token: tokenOf.get(owner)!,
          body: { order_id: id },
        });
        if (a.ok) counts.pay++;
      } else if (roll < 0.65) {
        // Mostly a paid order; sometimes any, which must change nothing.
        const paid = await store
          .prepare<[], { id: number }>(
            "SELECT id FROM pin_orders WHERE status IN ('paid', 'approved') AND plan_id IS NOT NULL",
          )
          .all();
        // With paid orders at hand, four draws in five take one of them. The rest take any order,
        // including unpaid and already refunded ones.
        const pool = paid.length > 0 && r.next() < 0.8 ? paid.map((o) => o.id) : orders;
        // Picking from an empty list gives undefined, which would end up in the URL.
        if (pool.length === 0) return;
        const a = await send('POST', `/api/admin/pin-orders/${r.pick(pool)}/refund`, {
          token: admin,
          body: { reason: '随机退款' },
        });
        if (a.ok) counts.refund++;
      } else if (roll < 0.8) {
        const agent = r.pick(agentIds);
        // Asks for 1000 to 4999 fen without looking at the balance, so requests beyond what the
        // agent has are part of the mix.
        const a = await send('POST', '/api/agent/withdrawals', {
          token: tokenOf.get(agent)!,
          body: { amount_fen: 1000 + r.int(4000), account: 'agent@example.com' },
        });
        if (a.ok) counts.withdraw++;
      } else if (roll < 0.92) {
        // The list is read before the request is sent, so a step running beside this one may
        // decide the same withdrawal first.
        const open = await store
          .prepare<[], { id: number; status: string }>(
            "SELECT id, status FROM withdrawals WHERE status IN ('pending', 'approved')",
          )
          .all();
        if (open.length === 0) return;
        const w = r.pick(open);
        // A pending withdrawal is approved or rejected, and an approved one moves on to paid.
        // Other states are not in the list.
        const to = w.status === 'pending' ? r.pick(['approved', 'rejected']) : 'paid';
        const a = await send('PATCH', `/api/admin/withdrawals/${w.id}`, {
          token: admin,
          body: { status: to },
        });
        if (a.ok) counts.decide++;
      } else {
        // Every instance's clock moves on together; each settles what came due, at the same time.
        const ms = (1 + r.int(2)) * 86_400_000;
        // The advance is one or two days, as r.int(2) gives 0 or 1, which covers the one-day
        // settling time set above. Sending it to the three together makes them compete for the
        // same due commissions.
        await Promise.all(
          [0, 1, 2].map((at) => send('POST', '/api/dev/clock', { at, body: { advance_ms: ms } })),
        );
        counts.settle++;
      }
    };

    // A settlement of 3000 raises balances and settled alike; a withdrawal of 1000 moves that sum
    // from balances to out. Rejected withdrawals are left out because their money is back in the
    // balance. One statement reads the three sums from one snapshot.
    const conservation = store.prepare<[], { balances: number; out: number; settled: number }>(`
      SELECT (SELECT COALESCE(SUM(balance_fen), 0) FROM users) AS balances,
        (SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE status IN ('pending', 'approved', 'paid')) AS out,
        (SELECT COALESCE(SUM(amount_fen), 0) FROM commissions WHERE status = 'settled') AS settled`);
    // The seeded content need not add up to zero, so later totals are compared with this starting
    // point.
    const start = (await conservation.get())!;
    // Sixty bursts of three steps make 180 steps. Checking after each burst ties a failure to
    // three requests, not to the whole run.
    for (let burst = 0; burst < 60; burst++) {
      // Three requests at once, one on each instance.
      await Promise.all([step(), step(), step()]);
      // Read once the whole burst has finished, so no request is halfway through. An empty list
      // means that no balance differs from its log.
      expect(await f.unreconciled(), `burst ${burst}`).toEqual([]);
      const now = (await conservation.get())!;
      // Balances and money on its way out are exactly what commissions brought in.
      expect(now.balances + now.out - now.settled, `burst ${burst}`).toBe(
        start.balances + start.out - start.settled,
      );
    }
    // The sequence exercised every kind of step, not only the easy ones.
    expect(counts.pay).toBeGreaterThan(3);
    // Without these minimums, a run in which the service refused nearly everything would also keep
    // its totals and pass.
    expect(counts.settle).toBeGreaterThan(0);
    expect(counts.withdraw).toBeGreaterThan(0);
    expect(counts.decide).toBeGreaterThan(0);
    expect(counts.refund).toBeGreaterThan(0);
  }, 180_000);
});

describe.skipIf(STORE !== 'postgres')('background work of three instances', () => {
  // Here the three are apps inside this process, made ready but not listening, so the test can
  // call their jobs directly and control the time.
  it('runs each period once, on whichever instance claims it first', async () => {
    const database = await newDatabase();
    const dataDir = mkdtempSync(join(tmpdir(), 'shisui-jobs-'));
    // One object shared by the three apps. Its time is changed in place, so a single advance moves
    // them together.
    const clock = {
      now: TEST_EPOCH,
      advance(ms: number) {
        this.now += ms;
      },
    };
    const apps = [1, 2, 3].map(() =>
      buildApp(testSettings(dataDir, clock, { databaseUrl: database.url, fresh: false }), demoContent),
    );
    try {
      // Made ready one after another, so the first has finished preparing the shared database
      // before the next one opens it.
      for (const app of apps) await app.ready();
      for (let minute = 0; minute < 3; minute++) {
        // Just over a minute, so each round starts a new period for the sweep.
        clock.advance(61_000);
        const ran = await Promise.all(apps.map((a) => a.runJobs(clock.now)));
        // Each app reports the names of the jobs it ran. Exactly one may name the sweep, although
        // the three were asked at the same moment.
        expect(ran.filter((names) => names.includes('sweep'))).toHaveLength(1);
      }
      // Checks the same from the store: three rounds with one run each must leave 3, whatever the
      // apps reported.
      const runs = await apps[0]!.repos.store
        .prepare<[], { runs: number }>("SELECT runs FROM job_runs WHERE name = 'sweep'")
        .get();
      expect(runs).toEqual({ runs: 3 });
    } finally {
      // The apps close before the database is dropped, since their open connections would stand in
      // the way.
      for (const app of apps) await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/** mulberry32: a small seeded generator, so a failing sequence can be replayed. */
function prng(seed: number) {
  // The shift by zero turns the seed into an unsigned 32-bit number, the range the state keeps
  // from here on.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would lose those bits
    // to rounding once it passes 2^53.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives at least 0 and less than 1, so the index
    // computed in pick stays inside the list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Gives a whole number from 0 to n - 1, so 1000 + int(4000) ends at 4999.
    int: (n: number) => Math.floor(next() * n),
    // The list must not be empty: index 0 of an empty list is undefined, and the assertion hides
    // that from the type checker.
    pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)]!,
  };
}
