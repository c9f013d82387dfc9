/*
 * Keeps the accounts: lookups, creation, profile edits, the agent application and its status
 * changes, invite codes and deletion. Statements are prepared once when the repo is built, and the
 * returned methods bind values to them. State changes that depend on the current row carry their
 * condition in the WHERE clause, so the change count tells a caller whether the move happened.
 * Writes that must hold together run inside a store transaction. Rows come back raw, password
 * columns included, and a separate mapper turns them into the record for the app.
 */
import type { UserRecord } from '../../schemas/records.ts';
import type { Store } from '../store.ts';
import { dateTimeText } from '../time.ts';

export type Role = 'user' | 'agent' | 'admin';
export type AgentStatus = 'none' | 'pending' | 'approved' | 'rejected' | 'disabled';

/**
 * A row as stored. Deletion sets phone, password_hash, password_salt and invite_code to null, so
 * readers must allow for null there.
 */
export interface UserRow {
  id: number;
  phone: string | null;
  nickname: string;
  avatar: string;
  role: Role;
  status: 'active' | 'banned' | 'deleted';
  vip_level: number;
  password_hash: string | null;
  password_salt: string | null;
  agent_status: AgentStatus;
  agent_at: number | null;
  invite_code: string | null;
  commission_rate: number;
  agent_note: string;
  is_leader: number;
  inviter_id: number | null;
  total_commission_fen: number;
  balance_fen: number;
  last_active_at: number | null;
  created_at: number;
  updated_at: number;
}

/** The user object the app keeps in its session. Never carries the password digest. */
export function userRecord(u: UserRow): UserRecord {
  // Null phone and invite code become empty strings, a deleted account is reported as banned, and
  // the hash is reduced to whether one exists.
  return {
    id: u.id,
    phone: u.phone ?? '',
    nickname: u.nickname,
    avatar: u.avatar,
    role: u.role,
    status: u.status === 'deleted' ? 'banned' : u.status,
    vip_level: u.vip_level,
    has_password: u.password_hash !== null,
    agent_status: u.agent_status,
    invite_code: u.invite_code ?? '',
    commission_rate: u.commission_rate,
    agent_note: u.agent_note,
    total_commission_fen: u.total_commission_fen,
    balance_fen: u.balance_fen,
    created_at: dateTimeText(u.created_at),
  };
}

/**
 * Only phone, nickname and createdAt are required; create fills in the rest.
 */
export interface NewUser {
  phone: string;
  nickname: string;
  avatar?: string;
  role?: Role;
  vipLevel?: number;
  agentStatus?: AgentStatus;
  agentAt?: number | null;
  inviteCode?: string | null;
  commissionRate?: number;
  agentNote?: string;
  inviterId?: number | null;
  totalCommissionFen?: number;
  balanceFen?: number;
  createdAt: number;
}

export function usersRepo(store: Store) {
  const byId = store.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byPhone = store.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  // Only active accounts match, so a banned user's code finds nobody here, though codeTaken still
  // counts it as used.
  const byInviteCode = store.prepare<[string], UserRow>(
    `SELECT * FROM users WHERE ${store.sql.equalsNoCase('invite_code')} AND status = 'active'`,
  );
  // createdAt is bound twice, so a new row starts with equal created_at and updated_at.
  const insert = store.prepare<Record<string, unknown>, { id: number }>(`
    INSERT INTO users (phone, nickname, avatar, role, vip_level, agent_status, agent_at, invite_code,
      commission_rate, agent_note, inviter_id, total_commission_fen, balance_fen, created_at, updated_at)
    VALUES (@phone, @nickname, @avatar, @role, @vipLevel, @agentStatus, @agentAt, @inviteCode,
      @commissionRate, @agentNote, @inviterId, @totalCommissionFen, @balanceFen, @createdAt, @createdAt)
    RETURNING id`);
  const setPassword = store.prepare(
    'UPDATE users SET password_hash = ?, password_salt = ?, updated_at = ? WHERE id = ?',
  );
  const setNickname = store.prepare('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?');
  const setAvatar = store.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?');
  const setInviter = store.prepare('UPDATE users SET inviter_id = ?, updated_at = ? WHERE id = ?');
  const insertBinding = store.prepare(
    'INSERT INTO invite_bindings (user_id, inviter_id, invite_code, created_at) VALUES (?, ?, ?, ?)',
  );
  const touch = store.prepare('UPDATE users SET last_active_at = ? WHERE id = ?');
  // The WHERE clause is the rule: a second application finds 'pending', matches no row and changes
  // nothing. Admins and accounts that are not active are excluded as well.
  const applyAgent = store.prepare(`
    UPDATE users SET agent_status = 'pending', agent_note = ?, updated_at = ?
    WHERE id = ? AND agent_status IN ('none', 'rejected') AND role != 'admin' AND status = 'active'`);
  // Moving from 'pending' to 'approved' at now = 5000 sets agent_at to 5000 and turns role 'user'
  // into 'agent', while an 'admin' keeps that role. Any other target leaves agent_at and role as
  // they were.
  const setAgentStatus = store.prepare<{ id: number; to: string; from: string; now: number }>(`
    UPDATE users SET agent_status = @to, updated_at = @now,
      agent_at = CASE WHEN @to = 'approved' THEN @now ELSE agent_at END,
      role = CASE WHEN @to = 'approved' AND role = 'user' THEN 'agent' ELSE role END
    WHERE id = @id AND agent_status = @from`);
  // The IS NULL condition keeps an existing code from being overwritten.
  const setInviteCode = store.prepare(
    'UPDATE users SET invite_code = ? WHERE id = ? AND invite_code IS NULL',
  );
  // Looks at accounts of every status, unlike byInviteCode.
  const codeTaken = store.prepare<[string], { id: number }>(
    `SELECT id FROM users WHERE ${store.sql.equalsNoCase('invite_code')}`,
  );
  // Deleted accounts keep their inviter_id, so they have to be filtered out here.
  const subordinateCount = store.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM users WHERE inviter_id = ? AND status != 'deleted'",
  );
  const any = store.prepare<[], { id: number }>('SELECT id FROM users LIMIT 1');
  // Banning or deletion can leave agent_status at 'pending', hence the extra test for an active
  // account.
  const pendingAgents = store.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM users WHERE agent_status = 'pending' AND status = 'active'",
  );

  // Deleting an account clears what identifies the person; the row stays so that orders and
  // ledgers keep their references, and the phone number becomes free for a new account.
  const wipe = store.prepare(`
    UPDATE users SET phone = NULL, nickname = '已注销用户', avatar = '', password_hash = NULL,
      password_salt = NULL, status = 'deleted', invite_code = NULL, updated_at = ? WHERE id = ?`);
  const dropTokens = store.prepare('DELETE FROM login_tokens WHERE user_id = ?');
  const offlineProjects = store.prepare(
    "UPDATE projects SET status = 'offline', is_pinned = 0, updated_at = ? WHERE owner_id = ?",
  );
  const offlineXianbao = store.prepare(
    "UPDATE xianbao SET status = 'offline', is_pinned = 0, updated_at = ? WHERE author_id = ?",
  );
  // Orders in any other status stay untouched.
  const closeOrders = store.prepare(
    "UPDATE pin_orders SET status = 'cancelled', updated_at = ? WHERE user_id = ? AND status IN ('unpaid', 'pending')",
  );

  return {
    /** Whether the store has no account yet (a fresh one, to be seeded). */
    none: async () => (await any.get()) === undefined,
    byId: (id: number) => byId.get(id),
    byPhone: (phone: string) => byPhone.get(phone),
    byInviteCode: (code: string) => byInviteCode.get(code),
    async create(u: NewUser): Promise<UserRow> {
      // The defaults use ??, so an explicit 0 or empty string is kept and only null or undefined
      // is replaced.
      const row = await insert.get({
        phone: u.phone,
        nickname: u.nickname,
        avatar: u.avatar ?? '',
        role: u.role ?? 'user',
        vipLevel: u.vipLevel ?? 0,
        agentStatus: u.agentStatus ?? 'none',
        agentAt: u.agentAt ?? null,
        inviteCode: u.inviteCode ?? null,
        commissionRate: u.commissionRate ?? 0,
        agentNote: u.agentNote ?? '',
        inviterId: u.inviterId ?? null,
        totalCommissionFen: u.totalCommissionFen ?? 0,
        balanceFen: u.balanceFen ?? 0,
        createdAt: u.createdAt,
      });
      // Reads the row back because the insert returns just the id, and columns it does not name,
      // such as status, are filled by the database.
      return (await byId.get(row!.id))!;
    },
    async setPassword(id: number, hash: string, salt: string, now: number) {
      await setPassword.run(hash, salt, now, id);
    },
    async setNickname(id: number, nickname: string, now: number) {
      await setNickname.run(nickname, now, id);
    },
    async setAvatar(id: number, avatar: string, now: number) {
      await setAvatar.run(avatar, now, id);
    },
    // One transaction, so the inviter on the user row and the binding record are written together
    // or not at all.
    bindInviter: (userId: number, inviterId: number, code: string, now: number) =>
      store.tx(async () => {
        await setInviter.run(inviterId, now, userId);
        await insertBinding.run(userId, inviterId, code, now);
      }),
    async touch(id: number, now: number) {
      // Leaves updated_at alone, since activity is not an edit of the account.
      await touch.run(now, id);
    },
    subordinateCount: async (id: number) => (await subordinateCount.get(id))!.n,
    /** none or rejected → pending; answers whether the state changed. */
    applyAgent: async (id: number, note: string, now: number) =>
      (await applyAgent.run(note, now, id)).changes === 1,
    /** Moves the agent status only from `from`; answers whether it changed. */
    setAgentStatus: async (id: number, from: string, to: string, now: number) =>
      (await setAgentStatus.run({ id, from, to, now })).changes === 1,
    /** Gives the user an invite code when they have none; `next` draws candidates until one is free. */
    async ensureInviteCode(id: number, next: () => string): Promise<void> {
      // At most 50 candidates are tried. If the first two are taken and the third is free, the
      // third is stored and the loop ends.
      for (let i = 0; i < 50; i++) {
        const code = next();
        if (await codeTaken.get(code)) continue;
        // For a user who already has a code this updates nothing, and the method still returns
        // normally.
        await setInviteCode.run(code, id);
        return;
      }
      throw new Error('no free invite code');
    },
    pendingAgentCount: async () => (await pendingAgents.get())!.n,
    // All five steps share one transaction, so a failure part way does not leave a wiped account
    // with live tokens or listings still online.
    deleteAccount: (id: number, now: number) =>
      store.tx(async () => {
        await wipe.run(now, id);
        await dropTokens.run(id);
        await offlineProjects.run(now, id);
        await offlineXianbao.run(now, id);
        await closeOrders.run(now, id);
      }),
  };
}

export type UsersRepo = ReturnType<typeof usersRepo>;
