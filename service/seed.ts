/*
 * Fills an empty store with a linked set of demo records and draws the pictures they use into the
 * uploads folder. `seedDatabase` runs its steps one after another inside a single `store.tx`
 * callback, because later steps need ids that earlier ones return: people and catalogue, then
 * projects and posts, then orders, then commissions, then settings. Seed lists are joined by
 * position, so an index in one list selects an id from another. Times are offsets from one `now`,
 * which keeps the records consistent with each other. `ensureUpdatePackage` works apart from that,
 * on the version rows already stored, and can be repeated at every start.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Repos } from './db/repos/index.ts';
import type { OrderRow } from './db/repos/orders.ts';
import { DEFAULT_RULES, createMoney, settleAt } from './money/index.ts';
import { DAY, dateText, dayStart, monthStart } from './db/time.ts';
import type { UserRow } from './db/repos/users.ts';
import {
  BANNERS,
  CATEGORIES,
  EARNERS,
  FEATURES,
  FRIENDS,
  PIN_PLANS,
  PLATFORM_PROJECTS,
  POPUP,
  USER_PROJECTS,
  USER_XIANBAO,
  VERSIONS,
  XIANBAO,
  appTexts,
  projectDescription,
} from './seed/content.ts';
import { dataPaths } from './dataDir.ts';
import { drawAvatar, drawBanner, drawIcon, drawPopup, drawPoster, drawScreenshot } from './lib/draw.ts';

export const ADMIN_PHONE = '13800000000';
export const USER_PHONE = '13900000000';
export const AGENT_PHONE = '13700000000';
/**
 * Shared by the agent's own row, the invite bindings of the user and friends, and the agent's
 * course project, so these stay in agreement.
 */
export const AGENT_INVITE_CODE = 'SHISUI';

const HOUR = 3600_000;
const UPDATE_PACKAGE = 'shisui-1.0.1.apk';
/**
 * Full length of the generated package, 3,145,728 bytes, including its four-byte prefix.
 */
const UPDATE_PACKAGE_BYTES = 3 * 1024 * 1024;

/** Makes the update package's bytes when they are missing and records their size and digest. */
export async function ensureUpdatePackage(repos: Repos, dataDir: string): Promise<void> {
  const dir = dataPaths(dataDir).downloads;
  for (const v of await repos.catalog.allVersions()) {
    if (!v.file_name) continue;
    const file = join(dir, v.file_name);
    // Skips a version whose file is on disk with the recorded size and which has a digest on
    // record. Only size is compared, so the file is not read again at each start. A freshly seeded
    // version has size 0 and an empty digest, so it fails this test and gets its file made.
    if (existsSync(file) && statSync(file).size === v.size_bytes && v.md5) continue;
    mkdirSync(dir, { recursive: true });
    // Random content means a regenerated file has a different digest from the one before, which is
    // why size and digest are stored again after each write.
    const bytes = Buffer.concat([Buffer.from('PK\x03\x04'), randomBytes(UPDATE_PACKAGE_BYTES - 4)]);
    // Written aside and renamed: an instance serving downloads never sees half a package.
    writeFileSync(`${file}.part`, bytes);
    // The temporary file sits in the same directory as its target, so the rename stays within one
    // file system. The database is updated after this; a stop in between leaves the old size or
    // digest in the row, and the next run makes the file again unless both still pass the check
    // above.
    renameSync(`${file}.part`, file);
    await repos.catalog.setVersionFile(v.id, bytes.length, createHash('md5').update(bytes).digest('hex'));
  }
}

/** What every seeding step needs: the repositories, the moment and a way to store a drawn file. */
interface Seeder {
  repos: Repos;
  now: number;
  /** Stores `content` as an upload and answers its address. */
  upload(name: string, content: string): string;
}

/**
 * Rows handed from `seedPeople` to later steps. `fen` is the commission an earner is to show, not
 * the amount of an order.
 */
interface People {
  user: UserRow;
  agent: UserRow;
  friends: UserRow[];
  earners: { user: UserRow; fen: number }[];
}

/**
 * Both arrays follow the order of their seed lists: `categoryIds[k]` belongs to `CATEGORIES[k]`
 * and `planIds[k]` to `PIN_PLANS[k]`. Reordering one side alone would link records to the wrong
 * category or plan.
 */
interface Catalogue {
  categoryIds: number[];
  planIds: number[];
}

/**
 * Ids in the order of `PLATFORM_PROJECTS` and `USER_PROJECTS`. The agent's course project is in
 * neither array.
 */
interface Content {
  platformIds: number[];
  userProjectIds: number[];
}

/** The reference service's demo content: seeded into an empty store, its update package kept. */
export const demoContent = {
  seed: (repos: Repos, opts: { dataDir: string; now: number }) => seedDatabase(repos, opts),
  everyStart: (repos: Repos, dataDir: string) => ensureUpdatePackage(repos, dataDir),
};

/** Fills an empty store with the demo content, dated relative to `now`. */
export async function seedDatabase(repos: Repos, opts: { dataDir: string; now: number }): Promise<void> {
  const uploads = dataPaths(opts.dataDir).uploads;
  mkdirSync(uploads, { recursive: true });
  const seeder: Seeder = {
    repos,
    now: opts.now,
    // File names are fixed by the callers, so a repeated run overwrites the same files. The write
    // happens at once on disk and is not part of the database work around it.
    upload(name, content) {
      writeFileSync(join(uploads, name), content);
      return `/uploads/${name}`;
    },
  };
  // The nested steps share this callback, so an error in one rejects the whole call. Commission
  // rules are stored first, ahead of the ledger step that asks the money core for its rules.
  await repos.store.tx(async () => {
    await repos.catalog.putSetting('commission', DEFAULT_RULES);
    const people = await seedPeople(seeder);
    const catalogue = await seedCatalogue(seeder);
    const content = await seedContent(seeder, people, catalogue);
    const userOrderId = await seedOrders(seeder, people, catalogue, content);
    await seedLedgers(seeder, people, catalogue, userOrderId);
    await seedAppSettings(seeder, content);
  });
}

/** Users and agents, with their invite bindings. None has a password: every one logs in by SMS code. */
async function seedPeople({ repos: { users }, now, upload }: Seeder): Promise<People> {
  const avatar = (name: string, char: string, color: string) =>
    upload(`seed-avatar-${name}.svg`, drawAvatar(char, color));
  await users.create({
    phone: ADMIN_PHONE,
    nickname: '管理员',
    role: 'admin',
    avatar: avatar('admin', '管', '#1677FF'),
    createdAt: now - 60 * DAY,
  });
  // Created before the user and friends because their bindings need `agent.id`. Approval lies 40
  // days back, earlier than the first of those bindings at 20 days.
  const agent = await users.create({
    phone: AGENT_PHONE,
    nickname: '阿穗推广',
    role: 'agent',
    vipLevel: 2,
    avatar: avatar('agent', '穗', '#D97706'),
    agentStatus: 'approved',
    agentAt: now - 40 * DAY,
    inviteCode: AGENT_INVITE_CODE,
    commissionRate: 0.3,
    agentNote: '渠道：副业交流群、短视频账号',
    createdAt: now - 45 * DAY,
  });
  const user = await users.create({
    phone: USER_PHONE,
    nickname: '小麦穗',
    vipLevel: 1,
    avatar: avatar('user', '麦', '#16A34A'),
    inviterId: agent.id,
    createdAt: now - 20 * DAY,
  });
  await users.bindInviter(user.id, agent.id, AGENT_INVITE_CODE, now - 20 * DAY);
  const friends: UserRow[] = [];
  for (const [i, [nickname, color]] of FRIENDS.entries()) {
    // Friends join three days apart: 15 days ago for index 0, 12 for index 1, down to 3 for index
    // 4.
    const joined = now - (15 - i * 3) * DAY;
    // The index supplies the last digit of the phone number. The pending applicant below uses the
    // same prefix with 9, so this list has room for eight friends before a number repeats. The
    // avatar shows the first character of the nickname, which therefore must not be empty.
    const f = await users.create({
      phone: `1360000000${i + 1}`,
      nickname,
      avatar: avatar(`friend${i + 1}`, nickname[0]!, color),
      createdAt: joined,
    });
    await users.bindInviter(f.id, agent.id, AGENT_INVITE_CODE, joined);
    friends.push(f);
  }
  const earners: People['earners'] = [];
  // Invite codes start at `SEED02` for index 0. These agents get no invited users here;
  // `seedLedgers` gives them their commission directly.
  for (const [i, [nickname, fen]] of EARNERS.entries()) {
    earners.push({
      user: await users.create({
        phone: `1350000000${i + 1}`,
        nickname,
        role: 'agent',
        agentStatus: 'approved',
        agentAt: now - 30 * DAY,
        inviteCode: `SEED0${i + 2}`,
        commissionRate: 0.3,
        createdAt: now - 35 * DAY,
      }),
      fen,
    });
  }
  // A pending application: it has no approval time, invite code or rate, unlike the approved
  // agents above.
  await users.create({
    phone: '13600000009',
    nickname: '待审代理',
    agentStatus: 'pending',
    createdAt: now - 2 * DAY,
  });
  return { user, agent, friends, earners };
}

/** Categories and pin plans. */
async function seedCatalogue({ repos: { catalog }, now }: Seeder): Promise<Catalogue> {
  const categoryIds: number[] = [];
  // Sort values run 10, 20, 30, which leaves gaps for placing another category between two of
  // these.
  for (const [i, c] of CATEGORIES.entries()) {
    categoryIds.push(
      await catalog.insertCategory({
        name: c.name,
        icon_name: c.icon,
        accent_color: c.accent,
        bg_color: c.bg,
        sort_order: (i + 1) * 10,
        is_enabled: 1,
        created_at: now - 60 * DAY,
      }),
    );
  }
  const planIds: number[] = [];
  for (const [i, p] of PIN_PLANS.entries()) {
    planIds.push(
      await catalog.insertPlan({
        name: p.name,
        badge: p.badge,
        description: p.description,
        duration_days: p.days,
        price_fen: p.fen,
        sort_order: i,
      }),
    );
  }
  return { categoryIds, planIds };
}

/** Projects, tip posts and a report waiting for the administrator. */
async function seedContent(seeder: Seeder, people: People, { categoryIds }: Catalogue): Promise<Content> {
  const { repos, now, upload } = seeder;
  const { projects, xianbao } = repos;
  const { user, agent, friends } = people;

  // Shared screenshots, one set per colour family.
  const shots = CATEGORIES.map((c, i) =>
    [0, 1, 2].map((v) => upload(`seed-shot-${i + 1}-${v + 1}.svg`, drawScreenshot(c.name, c.accent, v + i))),
  );

  // Platform projects, spread over the last six days, newest first.
  const dayOf = (i: number) => (i < 9 ? 0 : i < 17 ? 1 : i < 24 ? 2 : i < 30 ? 3 : i < 35 ? 4 : 5);
  // Today's projects fit between midnight and now; earlier days get office hours of their day.
  const todayStep = Math.min(25 * 60_000, Math.floor((now - dayStart(now)) / 10));
  const platformIds: number[] = [];
  for (const [i, [title, subtitle, cat, char]] of PLATFORM_PROJECTS.entries()) {
    // Positions 0 to 8 fall on today, 9 to 16 on yesterday, 17 to 23 two days back, and so on;
    // from 35 onward they are five days back.
    const days = dayOf(i);
    // Today's nine entries step back from now by at most a tenth of the time since midnight, so
    // the ninth still falls within today. At 00:50 the step is 5 minutes and the ninth lands on
    // 00:05; at 10:00 the cap of 25 minutes applies and it lands on 06:15. Earlier days use 9:00
    // to 15:00: position 9 gives 11:00 yesterday.
    const createdAt =
      days === 0 ? now - (i + 1) * todayStep : dayStart(now) - days * DAY + 9 * HOUR + (i % 7) * HOUR;
    const color = CATEGORIES[cat]!.accent;
    // Pinned positions get staggered end dates below: position 0 ends in 3 days, position 6 in 7,
    // position 2 in 11 and position 4 in 19.
    const pinned = [0, 2, 4, 6, 10, 15, 20].includes(i);
    // A null owner marks a platform project; the user's and agent's projects pass an id. The
    // remainders vary which optional fields are filled: position 2 has no invite code, position 3
    // no target address, and position 11 has neither. View and click counts are computed from the
    // position, so they come out the same on every run.
    const id = await projects.create(
      null,
      {
        title,
        subtitle,
        category_id: categoryIds[cat]!,
        icon_url: upload(`seed-icon-${i + 1}.svg`, drawIcon(char, color)),
        poster_url: i % 6 === 1 ? upload(`seed-poster-${i + 1}.svg`, drawPoster(title, subtitle, color)) : '',
        invite_code: i % 3 === 2 ? '' : `ST${String(1000 + i * 37).slice(-4)}`,
        target_url: i % 4 === 3 ? '' : `https://example.com/reg/${i + 1}`,
        description: projectDescription(subtitle, cat),
      },
      createdAt,
      {
        status: 'approved',
        screenshots: i % 3 === 0 ? shots[cat]! : [],
        is_pinned: pinned ? 1 : 0,
        pin_expires_at: pinned ? now + (3 + (i % 5) * 4) * DAY : null,
        views: 120 + ((i * 397) % 2400),
        clicks: 30 + ((i * 131) % 600),
        publish_date: dateText(createdAt),
      },
    );
    platformIds.push(id);
  }

  // The ordinary user's projects, one per review state.
  const userProjectIds: number[] = [];
  // Positions matter to later steps: entry 0 is linked from the user's first tip post and carries
  // the running pin, and entry 1 belongs to the order still waiting.
  for (const [i, [title, subtitle, cat, char, status, reason]] of USER_PROJECTS.entries()) {
    const createdAt = now - (3 - i) * DAY + 2 * HOUR;
    // A publish date is set for approved and offline projects, while other states keep null. Views
    // and clicks are non-zero for approved ones alone.
    const id = await projects.create(
      user.id,
      {
        title,
        subtitle,
        category_id: categoryIds[cat]!,
        icon_url: upload(`seed-user-icon-${i + 1}.svg`, drawIcon(char, CATEGORIES[cat]!.accent)),
        poster_url: '',
        invite_code: i === 0 ? 'MAISUI' : '',
        target_url: i === 0 ? 'https://example.com/maisui' : '',
        description: projectDescription(subtitle, cat),
      },
      createdAt,
      {
        status,
        reject_reason: reason,
        views: status === 'approved' ? 356 : 0,
        clicks: status === 'approved' ? 48 : 0,
        publish_date: status === 'approved' || status === 'offline' ? dateText(createdAt) : null,
      },
    );
    userProjectIds.push(id);
  }
  const courseAt = now - DAY - 5 * HOUR;
  await projects.create(
    agent.id,
    {
      title: '阿穗副业课',
      subtitle: '零基础副业入门课程',
      category_id: categoryIds[3]!,
      icon_url: upload('seed-agent-icon.svg', drawIcon('课', '#0E9F9A')),
      poster_url: '',
      invite_code: AGENT_INVITE_CODE,
      target_url: 'https://example.com/asui/course',
      description: projectDescription('零基础副业入门课程', 3),
    },
    courseAt,
    { status: 'approved', views: 512, clicks: 87, publish_date: dateText(courseAt) },
  );

  // Tip posts: every third by the agent, the others by the friends, so each shows an author.
  for (const [
    i,
    [title, tag, content, pinned, ctaText, ctaUrl, projectIndex, withPoster],
  ] of XIANBAO.entries()) {
    // With five friends, posts 1 and 2 go to friends 1 and 2, post 3 to the agent, post 4 to
    // friend 4 and post 5 wraps round to friend 0. The friends list must not be empty.
    const author = i % 3 === 0 ? agent : friends[i % friends.length]!;
    // A negative `projectIndex` means the post links to no project; otherwise it must be a valid
    // position in `PLATFORM_PROJECTS`. Posts are dated 1, 6, 11 hours ago and so on, newest first.
    await xianbao.create(
      author.id,
      {
        title,
        tag,
        content,
        project_id: projectIndex >= 0 ? platformIds[projectIndex]! : null,
        cta_text: ctaText,
        cta_url: ctaUrl,
        poster_url: withPoster
          ? upload(`seed-xb-poster-${i + 1}.svg`, drawPoster(tag, '扫码了解详情', '#1677FF'))
          : '',
      },
      now - (i * 5 + 1) * HOUR,
      { status: 'approved', is_pinned: pinned ? 1 : 0, views: 80 + ((i * 211) % 1500) },
    );
  }
  for (const [i, [title, tag, content, status]] of USER_XIANBAO.entries()) {
    await xianbao.create(
      user.id,
      {
        title,
        tag,
        content,
        project_id: i === 0 ? userProjectIds[0]! : null,
        cta_text: '',
        cta_url: '',
        poster_url: '',
      },
      now - (i + 1) * 7 * HOUR,
      { status, views: status === 'approved' ? 64 : 0 },
    );
  }

  // Id and title come from the same position, so the report names the project it points to.
  // `PLATFORM_PROJECTS` needs at least 39 entries for this.
  await repos.reports.create({
    reporter_id: user.id,
    target_type: 'project',
    target_id: platformIds[38]!,
    target_title: PLATFORM_PROJECTS[38]![0],
    reason: '链接失效：注册页面打不开',
    contact: '',
    created_at: now - 5 * HOUR,
  });
  return { platformIds, userProjectIds };
}

/** The user's pin orders: one paid and running (its project pinned), one waiting for customer service. */
async function seedOrders(
  { repos, now }: Seeder,
  { user }: People,
  { planIds }: Catalogue,
  content: Content,
): Promise<number> {
  const { orders, projects } = repos;
  const { userProjectIds } = content;
  // End of the running pin, used for both the order and its project. The order's window starts
  // seven days before it, two days ago. That seven is written out below while `duration_days`
  // comes from the plan, so change them together.
  const pinnedUntil = now + 5 * DAY;
  const userOrderId = await orders.create({
    order_no: `PIN${dateText(now - 2 * DAY).replace(/-/g, '')}0001`,
    user_id: user.id,
    project_id: userProjectIds[0]!,
    project_title: USER_PROJECTS[0]![0],
    plan_id: planIds[1]!,
    plan_name: PIN_PLANS[1]!.name,
    duration_days: PIN_PLANS[1]!.days,
    amount_fen: PIN_PLANS[1]!.fen,
    pay_channel: 'wechat',
    contact: USER_PHONE,
    remark: '',
    status: 'approved',
    admin_note: '',
    pay_expires_at: now - 2 * DAY + 15 * 60_000,
    paid_at: now - 2 * DAY + 3 * 60_000,
    pin_starts_at: pinnedUntil - 7 * DAY,
    pin_expires_at: pinnedUntil,
    created_at: now - 2 * DAY,
  });
  // The project keeps its own pin state, so it is set here beside the order; creating the approved
  // order row is not relied on for that.
  await projects.pin(userProjectIds[0]!, pinnedUntil, now);
  // Nothing has been paid, so the payment and pin times stay null. This order is not posted to the
  // ledger either, since posting needs a payment time.
  await orders.create({
    order_no: `PIN${dateText(now).replace(/-/g, '')}0002`,
    user_id: user.id,
    project_id: userProjectIds[1]!,
    project_title: USER_PROJECTS[1]![0],
    plan_id: planIds[0]!,
    plan_name: PIN_PLANS[0]!.name,
    duration_days: PIN_PLANS[0]!.days,
    amount_fen: PIN_PLANS[0]!.fen,
    pay_channel: 'service',
    contact: 'wx_maisui',
    remark: '审核通过后再开始置顶',
    status: 'pending',
    admin_note: '',
    pay_expires_at: null,
    paid_at: null,
    pin_starts_at: null,
    pin_expires_at: null,
    created_at: now - 3 * HOUR,
  });
  return userOrderId;
}

/**
 * Orders of the agent's friends, posted through the money core, so that every commission comes from
 * an order and every balance from its wallet log. Older ones have settled; the newest waits. The
 * other earners of the month's ranking come from orders that are not part of the demo.
 */
async function seedLedgers(
  { repos, now }: Seeder,
  people: People,
  { planIds }: Catalogue,
  userOrderId: number,
) {
  const { orders, agent } = repos;
  const money = createMoney(repos);
  // Takes paid orders only: `paid_at` is assumed to be set. `create` answers an id, so callers
  // read the row back with `byId` before posting it.
  const posted = (o: OrderRow) => money.postCommissions(o, o.paid_at!);
  await posted((await orders.byId(userOrderId))!);
  for (const [i, f] of people.friends.entries()) {
    // Plan position for each friend. The list has five entries, so a sixth friend would need
    // another one here.
    const plan = [2, 1, 2, 1, 0][i]!;
    // Friend 3 paid one day ago. The others are dated from 20 days ago or the start of the month,
    // whichever is later, plus an hour per position. On the 25th at noon, friend 0 paid on the 5th
    // at 13:00; on the 10th, it is the 1st at 01:00.
    const paidAt = i === 3 ? now - DAY : Math.max(monthStart(now), now - 20 * DAY) + (i + 1) * HOUR;
    // `project_id` is null and just a title is kept, so these orders pin no project. Their number
    // suffixes start at 1001, clear of the user's 0001 and 0002 even when the day is the same.
    const id = await orders.create({
      order_no: `PIN${dateText(paidAt).replace(/-/g, '')}${String(1001 + i)}`,
      user_id: f.id,
      project_id: null,
      project_title: PLATFORM_PROJECTS[i * 5]![0],
      plan_id: planIds[plan]!,
      plan_name: PIN_PLANS[plan]!.name,
      duration_days: PIN_PLANS[plan]!.days,
      amount_fen: PIN_PLANS[plan]!.fen,
      pay_channel: i % 2 === 0 ? 'wechat' : 'alipay',
      contact: '',
      remark: '',
      status: 'approved',
      admin_note: '',
      pay_expires_at: paidAt + 15 * 60_000,
      paid_at: paidAt,
      pin_starts_at: paidAt,
      pin_expires_at: paidAt + PIN_PLANS[plan]!.days * DAY,
      created_at: paidAt - 2 * 60_000,
    });
    await posted((await orders.byId(id))!);
  }
  const thisMonth = Math.max(monthStart(now), now - 20 * DAY);
  for (const e of people.earners) {
    // Written straight to the commission table, since there is no order to post. The order amount
    // is worked back from the commission: 9000 fen at a rate of 0.3 gives 30000. Rounding keeps it
    // a whole number of fen, and `amount_fen` stays exactly as listed. The settle time is taken
    // from the same moment as `created_at`.
    await agent.addCommission({
      agent_id: e.user.id,
      from_user_id: null,
      order_no: '',
      order_amount_fen: Math.round(e.fen / 0.3),
      rate: 0.3,
      amount_fen: e.fen,
      level: 1,
      status: 'pending',
      created_at: thisMonth + 2 * HOUR,
      settle_at: settleAt(thisMonth + 2 * HOUR, await money.rules()),
    });
  }
  // Must come last, after every commission has been added, so that this one pass covers the
  // friends' orders and the direct entries alike.
  await money.settleDue(now);
}

/** The home carousel, the popup, the app's texts and switches, and the app versions. */
async function seedAppSettings({ repos: { catalog }, now, upload }: Seeder, { platformIds }: Content) {
  // A banner of type `project` points to the first platform project by its id, known only after
  // insertion; other types use the target from the seed list.
  for (const [i, [title, subtitle, from, to, badge, linkType, target]] of BANNERS.entries()) {
    await catalog.insertBanner({
      title,
      subtitle,
      image_url: upload(`seed-banner-${i + 1}.svg`, drawBanner(title, subtitle, from, to, badge)),
      link_type: linkType,
      link_target: linkType === 'project' ? String(platformIds[0]) : target,
      sort_order: i + 1,
      is_active: 1,
      created_at: now - 10 * DAY,
    });
  }
  await catalog.putSetting('popup', {
    enabled: true,
    image_url: upload('seed-popup.svg', drawPopup(POPUP.title, POPUP.lines, POPUP.button)),
    target: POPUP.target,
  });
  // The first four characters of the date text are the current year, passed on to the app's texts.
  await catalog.putSetting('app', appTexts(dateText(now).slice(0, 4)));
  await catalog.putSetting('features', FEATURES);
  // Versions with a package start with size 0 and no digest. `ensureUpdatePackage` takes that as a
  // missing file, then creates it and fills in both values.
  for (const v of VERSIONS) {
    await catalog.insertVersion({
      platform: 'android',
      code: v.code,
      version: v.version,
      note: v.note,
      file_name: v.withPackage ? UPDATE_PACKAGE : '',
      size_bytes: 0,
      md5: '',
      force: 0,
      created_at: now - v.daysAgo * DAY,
    });
  }
}
