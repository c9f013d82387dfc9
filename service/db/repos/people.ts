// What administrators read and change of people: accounts, agents and real-name records. Every
// change of a role, a status or an agent state is one conditional UPDATE inside the caller's
// transaction, so a racing edit cannot leave role and agent state apart.
import type { Store } from '../store.ts';
import type { AgentStatus, Role, UserRow } from './users.ts';

const LIST_LIMIT = 2000;

export interface AgentListRow extends UserRow {
  subordinate_count: number;
}

export interface RealnameListRow {
  id: number;
  user_id: number;
  nickname: string;
  phone: string | null;
  real_name: string;
  /** As stored: sealed once identity numbers are kept encrypted. */
  id_card_no: string;
  status: 'pending' | 'approved' | 'rejected';
  note: string;
  created_at: number;
}

export function peopleRepo(store: Store) {
  // Along users_listed, which holds no deleted account; the agents along users_agents, in this order.
  const users = store.prepare<[], UserRow>(
    `SELECT * FROM users WHERE status != 'deleted' ORDER BY id DESC LIMIT ${LIST_LIMIT}`,
  );
  const agents = store.prepare<[], AgentListRow>(`
    SELECT u.*, (SELECT COUNT(*) FROM users f WHERE f.inviter_id = u.id AND f.status != 'deleted')
      AS subordinate_count
    FROM users u WHERE u.agent_status != 'none' AND u.status != 'deleted'
    ORDER BY CASE u.agent_status WHEN 'pending' THEN 0 ELSE 1 END, COALESCE(u.agent_at, u.updated_at) DESC, u.id DESC
    LIMIT ${LIST_LIMIT}`);
  // One statement per filter, so that each walks its own order: the records by id, or one status's.
  const REALNAMES = `
    SELECT r.id, r.user_id, u.nickname, u.phone, r.real_name, r.id_card_no, r.status, r.note, r.created_at
    FROM realname_records r JOIN users u ON u.id = r.user_id`;
  const realnames = store.prepare<[], RealnameListRow>(`${REALNAMES} ORDER BY r.id DESC LIMIT ${LIST_LIMIT}`);
  const realnamesIn = store.prepare<[string], RealnameListRow>(
    `${REALNAMES} WHERE r.status = ? ORDER BY r.id DESC LIMIT ${LIST_LIMIT}`,
  );
  const realnameById = store.prepare<[number], { id: number; status: string }>(
    'SELECT id, status FROM realname_records WHERE id = ?',
  );
  const rejectRealname = store.prepare(
    "UPDATE realname_records SET status = 'rejected', note = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
  );

  const setNickname = store.prepare('UPDATE users SET nickname = ?, updated_at = ? WHERE id = ?');
  const setStatus = store.prepare<{ id: number; from: string; to: string; now: number }>(
    "UPDATE users SET status = @to, updated_at = @now WHERE id = @id AND status = @from AND status != 'deleted'",
  );
  // Role and agent state move together: an agent is a user whose agent state is "approved".
  const setRole = store.prepare<{ id: number; from: Role; to: Role; now: number }>(`
    UPDATE users SET role = @to, updated_at = @now,
      agent_status = CASE
        WHEN @to = 'agent' THEN 'approved'
        WHEN @to = 'user' AND agent_status = 'approved' THEN 'disabled'
        ELSE agent_status END,
      agent_at = CASE WHEN @to = 'agent' AND agent_status != 'approved' THEN @now ELSE agent_at END
    WHERE id = @id AND role = @from`);
  const setAgentStatus = store.prepare<{ id: number; from: AgentStatus; to: AgentStatus; now: number }>(`
    UPDATE users SET agent_status = @to, updated_at = @now,
      agent_at = CASE WHEN @to = 'approved' THEN @now ELSE agent_at END,
      role = CASE
        WHEN @to = 'approved' AND role = 'user' THEN 'agent'
        WHEN @to != 'approved' AND role = 'agent' THEN 'user'
        ELSE role END
    WHERE id = @id AND agent_status = @from`);
  const setRate = store.prepare(
    "UPDATE users SET commission_rate = ?, updated_at = ? WHERE id = ? AND agent_status = 'approved'",
  );
  const setInviteCode = store.prepare(
    'UPDATE users SET invite_code = ? WHERE id = ? AND invite_code IS NULL',
  );
  const codeTaken = store.prepare<[string], { id: number }>(
    `SELECT id FROM users WHERE ${store.sql.equalsNoCase('invite_code')}`,
  );
  const dropTokens = store.prepare('DELETE FROM login_tokens WHERE user_id = ?');

  return {
    users: () => users.all(),
    agents: () => agents.all(),
    realnames: (status: string | null) => (status === null ? realnames.all() : realnamesIn.all(status)),
    realnameById: (id: number) => realnameById.get(id),
    /** pending → rejected; answers whether it changed. */
    rejectRealname: async (id: number, note: string, now: number) =>
      (await rejectRealname.run(note, now, id)).changes === 1,
    async setNickname(id: number, nickname: string, now: number) {
      await setNickname.run(nickname, now, id);
    },
    /** Answers whether the status moved from `from`. */
    setStatus: async (id: number, from: string, to: 'active' | 'banned', now: number) =>
      (await setStatus.run({ id, from, to, now })).changes === 1,
    /** Answers whether the role moved from `from`; the agent state follows it. */
    setRole: async (id: number, from: Role, to: Role, now: number) =>
      (await setRole.run({ id, from, to, now })).changes === 1,
    /** Answers whether the agent state moved from `from`; the role follows it. */
    setAgentStatus: async (id: number, from: AgentStatus, to: AgentStatus, now: number) =>
      (await setAgentStatus.run({ id, from, to, now })).changes === 1,
    /** Only an approved agent has a rate of their own; answers whether it was set. */
    setRate: async (id: number, rate: number, now: number) =>
      (await setRate.run(rate, now, id)).changes === 1,
    /** Gives the user an invite code when they have none; `next` draws candidates until one is free. */
    async ensureInviteCode(id: number, next: () => string): Promise<void> {
      for (let i = 0; i < 50; i++) {
        const code = next();
        if (await codeTaken.get(code)) continue;
        await setInviteCode.run(code, id);
        return;
      }
      throw new Error('no free invite code');
    },
    /** Ends every login of the user. */
    async dropTokens(id: number) {
      await dropTokens.run(id);
    },
  };
}

export type PeopleRepo = ReturnType<typeof peopleRepo>;
