/**
 * A large, believable data set for measuring how the service's cost grows: the demo seed, then
 * (at scale 1) 100,000 users, 100,000 projects, 20,000 tip posts, 200,000 pin orders with their
 * commissions, and 1,000,000 wallet logs, written through the service's own repositories and
 * money core, in transactions of a few thousand rows.
 *
 *   npm run seed:large -- --dir .data-large [--scale 0.1]
 *   DATABASE_URL=postgres://… npm run seed:large -- --dir .data-large [--scale 0.1]
 *
 * The folder (and the PostgreSQL database, when DATABASE_URL names one) is emptied first; start the
 * service on it with DATA_DIR=.data-large (and the same DATABASE_URL) npm start.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { dataPaths, wipeData } from '../dataDir.ts';
import { openStore } from '../db/index.ts';
import { createRepos, type Repos } from '../db/repos/index.ts';
import type { OrderStatus } from '../db/repos/orders.ts';
import { DAY, dateText } from '../db/time.ts';
import { createMoney } from '../money/index.ts';
import { ensureUpdatePackage, seedDatabase } from '../seed.ts';
import { XIANBAO, projectDescription } from './content.ts';

/**
 * Targets at scale 1. The users, projects, xianbao and orders figures are rows added on top of the
 * demo seed. walletLogs is a target for the whole table, reached by topping up after commissions
 * and settlement.
 */
export const FULL = {
  users: 100_000,
  projects: 100_000,
  xianbao: 20_000,
  orders: 200_000,
  walletLogs: 1_000_000,
};
/**
 * Rows per transaction: 12,000 rows go in as 5000, 5000 and 2000.
 */
const BATCH = 5000;

export const BRANDS = [
  '星推',
  '悬赏',
  '试玩',
  '拉新',
  '短剧',
  '好物',
  '广告',
  '小说',
  '抖音',
  '快手',
  '淘宝',
  '京东',
  '拼团',
  '美团',
  '闲鱼',
  '微信',
  '头条',
  '知乎',
  '小红书',
  '点淘',
];
export const NOUNS = [
  '联盟',
  '乐园',
  '宝',
  '推广',
  '分销',
  '任务',
  '助手',
  '达人',
  '返利',
  '商城',
  '兼职',
  '计划',
  '平台',
  '学院',
  '赚',
];
const TAILS = ['', '', '', '极速版', 'Pro', '特惠', '新人版', 'APP', '2.0'];
const LINES = [
  '每日任务稳定结算',
  '简单任务随手赚零花',
  '新游试玩达标即结算',
  '注册拉新单单有佣金',
  '按充值分成',
  '一件代发零库存',
  '流量主广告收益分成',
  '按阅读分成',
  '零门槛当天提现',
  '新人首单奖励翻倍',
];
const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '林',
];
const GIVEN = [
  '小麦',
  '晴天',
  '木子',
  '阿杰',
  '小鹿',
  '向阳',
  '星河',
  '一帆',
  '静怡',
  '子涵',
  '浩然',
  '梓萱',
  '副业君',
  '穗穗',
];
const TAGS = ['任务悬赏', '游戏试玩', '拉新', '分销', '广告', '短视频', '带货', '福利', '教程', '提现'];

/** A small seeded generator, so that two runs give the same data. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    // The state wraps at 32 bits, and `>>> 0` keeps it unsigned.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1.
    // That is why int(n) can't return n itself.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  // pick needs a non-empty list: for an empty one int(0) is 0 and the `!` hides an undefined.
  return { next, int, pick: <T>(xs: readonly T[]) => xs[int(xs.length)]! };
}

/**
 * Writes run strictly one after another, which keeps the order of random draws fixed. A write that
 * throws ends the run, with the earlier batches already through their own transactions.
 */
async function batched(repos: Repos, total: number, write: (i: number) => Promise<void>): Promise<void> {
  for (let start = 0; start < total; start += BATCH) {
    await repos.store.tx(async () => {
      for (let i = start; i < Math.min(total, start + BATCH); i++) await write(i);
    });
  }
}

export interface LargeResult {
  /**
   * Whole-table row counts read at the end, so they include what the demo seed wrote.
   */
  counts: Record<keyof typeof FULL, number>;
  seconds: Record<string, number>;
}

/**
 * The stages depend on each other's results: projects need user ids, orders need approved
 * projects, settlement needs the posted commissions, and the wallet logs fill whatever is left.
 * Pass `now` for repeatable dates, since every date is counted back from it.
 */
export async function seedLarge(
  dataDir: string,
  opts: { scale?: number; now?: number; log?: (s: string) => void; databaseUrl?: string | null } = {},
): Promise<LargeResult> {
  const scale = opts.scale ?? 1;
  const now = opts.now ?? Date.now();
  const log = opts.log ?? (() => {});
  // Each size is scaled, rounded and kept at 1 or more. Scale 0.1 gives 10,000 users; at 0.00001
  // the tip posts come to 0.2, round to 0 and are lifted to 1.
  const n = Object.fromEntries(
    Object.entries(FULL).map(([k, v]) => [k, Math.max(1, Math.round(v * scale))]),
  ) as Record<keyof typeof FULL, number>;
  const seconds: Record<string, number> = {};
  // Records a stage's time only when it succeeds; an error passes straight through to the caller.
  const timed = async (name: string, fn: () => Promise<unknown>) => {
    const t0 = performance.now();
    await fn();
    seconds[name] = Number(((performance.now() - t0) / 1000).toFixed(1));
    log(`${name}: ${seconds[name]} s`);
  };

  // Must come before the store is opened, because the SQLite file lives in this folder.
  wipeData(dataDir);
  const databaseUrl = opts.databaseUrl ?? null;
  // The start-up callback does nothing here, as the demo seed runs below as a timed stage of its
  // own.
  const store = await openStore(
    { databaseUrl, sqliteFile: dataPaths(dataDir).database, fresh: true },
    async () => undefined,
  );
  if ('sqlite' in store) {
    const db = store.sqlite;
    // Bulk loading: the journal is still safe, the disk is synced less often; and a page cache
    // that holds the search indexes, which every project written and pinned touches in 20-odd places.
    db.pragma('synchronous = NORMAL');
    // A negative cache_size is in KiB, so this is 256 MiB.
    db.pragma('cache_size = -262144');
  }
  const sql = (text: string) => store.prepare<[], { n: number | null }>(text);
  const repos = createRepos(store);
  const money = createMoney(repos);
  // All stages share this one generator. Adding, removing or reordering a draw changes every
  // random value after it.
  const r = random(20261220);
  try {
    await timed('demo seed', async () => {
      await seedDatabase(repos, { dataDir, now });
      await ensureUpdatePackage(repos, dataDir);
    });
    // Read after the demo seed, so that rows it adds can be chosen below.
    const categories = (await repos.catalog.enabledCategories()).map((c) => c.id);
    const plans = await repos.catalog.enabledPlans();

    // People: one in twenty an agent, a third invited by one of the agents.
    const userIds: number[] = [];
    // Filled while users are written, so an inviter is always an earlier row. User 0 is an agent
    // and has no inviter, the list being empty then.
    const agentIds: number[] = [];
    await timed('users', () =>
      batched(repos, n.users, async (i) => {
        const agent = i % 20 === 0;
        const inviter = agentIds.length > 0 && r.next() < 0.35 ? r.pick(agentIds) : null;
        // Phone and invite code are built from i, so they don't repeat within the run: i = 100
        // gives phone 15000000100 and, being 2S in base 36, code L00002S.
        const u = await repos.users.create({
          phone: `15${String(i).padStart(9, '0')}`,
          nickname: `${r.pick(SURNAMES)}${r.pick(GIVEN)}${i % 100}`,
          role: agent ? 'agent' : 'user',
          agentStatus: agent ? 'approved' : 'none',
          agentAt: agent ? now - r.int(300) * DAY : null,
          inviteCode: agent ? `L${i.toString(36).toUpperCase().padStart(6, '0')}` : null,
          commissionRate: agent ? 0.3 : 0,
          inviterId: inviter,
          createdAt: now - r.int(365) * DAY - r.int(DAY),
        });
        userIds.push(u.id);
        if (agent) agentIds.push(u.id);
      }),
    );

    // Projects over the past year, most of them online.
    const approved: number[] = [];
    await timed('projects', () =>
      batched(repos, n.projects, async (i) => {
        // Squaring the draw crowds dates towards now: 0.5 becomes 0.25, about 91 days ago, so half
        // the projects are newer than that.
        const createdAt = now - Math.floor(Math.pow(r.next(), 2) * 365 * DAY);
        const roll = r.next();
        // 85% approved, then 5% each pending, rejected and offline; a roll of 0.92 is rejected.
        const status =
          roll < 0.85 ? 'approved' : roll < 0.9 ? 'pending' : roll < 0.95 ? 'rejected' : 'offline';
        // With the present word lists a title has at most 8 characters, so the cut only matters if
        // longer words are added.
        const title = `${r.pick(BRANDS)}${r.pick(NOUNS)}${r.pick(TAILS)}`.slice(0, 12);
        const subtitle = `${r.pick(BRANDS)}${r.pick(LINES)}`.slice(0, 20);
        // An index, not an id: it selects the category id and is also what projectDescription
        // takes.
        const category = r.int(categories.length);
        const id = await repos.projects.create(
          r.pick(userIds),
          {
            title,
            subtitle,
            category_id: categories[category]!,
            icon_url: '',
            poster_url: '',
            invite_code: `LG${i}`,
            target_url: `https://example.com/p/${i}`,
            // Texts as long as the demo's, so that answers weigh the same.
            description: projectDescription(subtitle, category),
          },
          createdAt,
          {
            status,
            views: r.int(5000),
            clicks: r.int(800),
            publish_date: status === 'approved' || status === 'offline' ? dateText(createdAt) : null,
          },
        );
        // Orders are placed only on these projects.
        if (status === 'approved') approved.push(id);
      }),
    );

    await timed('tip posts', () =>
      batched(repos, n.xianbao, async (i) => {
        const brand = r.pick(BRANDS);
        // Every 200th post is pinned, 100 of them at full scale.
        await repos.xianbao.create(
          r.pick(userIds),
          {
            title: `${brand}${r.pick(NOUNS)}${r.pick(LINES)}，今日有效`,
            tag: r.pick(TAGS),
            content: r.pick(XIANBAO)[2],
            project_id: null,
            cta_text: '',
            cta_url: '',
            poster_url: '',
          },
          now - Math.floor(Math.pow(r.next(), 2) * 365 * DAY),
          {
            status: r.next() < 0.9 ? 'approved' : 'pending',
            is_pinned: i % 200 === 0 ? 1 : 0,
            views: r.int(3000),
          },
        );
      }),
    );

    // Orders: most ran their pin in the past; the newest ones still run, are paid or wait.
    let posted = 0;
    await timed('orders and commissions', () =>
      batched(repos, n.orders, async (i) => {
        const plan = r.pick(plans);
        // The power 1.5 also favours recent dates, less strongly than a square: 0.25 becomes
        // 0.125, or 45 days.
        const age = Math.floor(Math.pow(r.next(), 1.5) * 360 * DAY);
        const createdAt = now - age;
        const roll = r.next();
        // Only orders under two days old can still be unpaid, pending or paid, at 30%. Older ones
        // split 75% approved, 15% cancelled and 10% refunded.
        const status: OrderStatus =
          age < 2 * DAY && roll < 0.3
            ? (['unpaid', 'pending', 'paid'] as const)[r.int(3)]!
            : roll < 0.75
              ? 'approved'
              : roll < 0.9
                ? 'cancelled'
                : 'refunded';
        // A refunded order was paid first, so it keeps a payment time; cancelled ones get none.
        const paid = status === 'approved' || status === 'paid' || status === 'refunded';
        const projectId = r.pick(approved);
        const startsAt = createdAt + 3600_000;
        // Times follow one line: created, paid a minute later, payment window closing at 15
        // minutes, pin starting after an hour and lasting the plan's days.
        const id = await repos.orders.create({
          order_no: `PIN${dateText(createdAt).replace(/-/g, '')}${String(i).padStart(8, '0')}`,
          user_id: r.pick(userIds),
          project_id: projectId,
          project_title: '',
          plan_id: plan.id,
          plan_name: plan.name,
          duration_days: plan.duration_days,
          amount_fen: plan.price_fen,
          pay_channel: r.pick(['wechat', 'alipay', 'service']),
          contact: '',
          remark: '',
          status,
          admin_note: '',
          pay_expires_at: createdAt + 15 * 60_000,
          paid_at: paid ? createdAt + 60_000 : null,
          pin_starts_at: status === 'approved' ? startsAt : null,
          pin_expires_at: status === 'approved' ? startsAt + plan.duration_days * DAY : null,
          created_at: createdAt,
        });
        if (status === 'approved') {
          // Uses the same end time as the order's pin_expires_at; change both together.
          await repos.projects.pin(projectId, startsAt + plan.duration_days * DAY, createdAt);
          // create returns only the id, so the stored order is read back. Commissions are dated at
          // its payment time.
          posted += await money.postCommissions((await repos.orders.byId(id))!, createdAt + 60_000);
        }
      }),
    );
    log(`commissions posted: ${posted}`);
    // Runs before the wallet logs are topped up, so that any rows it writes count towards their
    // target.
    await timed('settlement', () => money.settleDue(now));

    // The rest of the ledger: rewards in, withdrawals out, each through the one balance change.
    const logs = async () => (await sql('SELECT MAX(id) AS n FROM wallet_logs').get())!.n ?? 0;
    await timed('wallet logs', async () => {
      // MAX(id) stands in for a row count, which avoids scanning the table but assumes ids without
      // gaps. With 30,000 logs present, 970,000 are added at scale 1; past the target, none.
      const missing = n.walletLogs - (await logs());
      await batched(repos, Math.max(0, missing), async () => {
        const user = r.pick(agentIds);
        const out = r.next() < 0.2;
        try {
          // Withdrawals are 100 to 5099 fen, rewards 50 to 3049. Dates are random, so id order is
          // not date order.
          await money.changeBalance({
            userId: user,
            amountFen: out ? -(100 + r.int(5000)) : 50 + r.int(3000),
            type: out ? 'withdraw' : 'reward',
            remark: out ? '提现' : '活动奖励',
            now: now - r.int(300) * DAY,
          });
        } catch {
          // A withdrawal larger than the balance is refused, as it would be for the user.
          await money.changeBalance({
            userId: user,
            amountFen: 100,
            type: 'reward',
            remark: '活动奖励',
            now,
          });
        }
      });
    });
    // Comes last so that the planner's statistics describe the full tables.
    await timed('analyze', async () => {
      if ('sqlite' in store) store.sqlite.pragma('optimize');
      else await sql('ANALYZE').run();
    });
    // The table name is put into the text because SQL can't bind a name as a parameter; pass
    // literals only.
    const count = async (t: string) => (await sql(`SELECT COUNT(*) AS n FROM ${t}`).get())!.n ?? 0;
    return {
      counts: {
        users: await count('users'),
        projects: await count('projects'),
        xianbao: await count('xianbao'),
        orders: await count('pin_orders'),
        walletLogs: await count('wallet_logs'),
      },
      seconds,
    };
  } finally {
    // Closes the store after a failed stage too; the error still reaches the caller.
    await store.close();
  }
}

// Seeds only when run as a script, so importing the constants or seedLarge starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const arg = (name: string) => {
    // The value is the word after the flag, as in `--scale 0.1`.
    const i = process.argv.indexOf(`--${name}`);
    return i >= 0 ? process.argv[i + 1] : undefined;
  };
  const dir = resolve(arg('dir') ?? '.data-large');
  const scale = Number(arg('scale') ?? '1');
  // Written as a negated test so that NaN, from a value that isn't a number, is refused too. 0 is
  // out, 10 is allowed.
  if (!(scale > 0 && scale <= 10)) {
    console.error('--scale 须在 0 到 10 之间');
    process.exit(1);
  }
  console.log(`生成大数据集到 ${dir}（规模 ${scale}）…`);
  const t0 = performance.now();
  // Unset or blank means SQLite in the folder.
  const databaseUrl = process.env.DATABASE_URL?.trim() || null;
  const result = await seedLarge(dir, { scale, databaseUrl, log: (s) => console.log(`  ${s}`) });
  console.log(result.counts);
  console.log(`完成，用时 ${Math.round((performance.now() - t0) / 1000)} 秒`);
}
