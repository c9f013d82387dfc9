import type { Store } from '../store.ts';
import type { UserRow } from './users.ts';

export interface SmsCodeRow {
  id: number;
  phone: string;
  scene: string;
  code_hash: string;
  code_salt: string;
  client_ip: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used: number;
}

export interface NewSmsCode {
  phone: string;
  scene: string;
  codeHash: string;
  codeSalt: string;
  clientIp: string;
  createdAt: number;
  expiresAt: number;
}

export function authRepo(store: Store) {
  const insertToken = store.prepare(
    'INSERT INTO login_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const userByToken = store.prepare<[string, number], UserRow>(`
    SELECT u.* FROM login_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 'active'`);
  const bannedByToken = store.prepare<[string, number], { id: number }>(`
    SELECT u.id FROM login_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 'banned'`);
  const revokeAll = store.prepare('DELETE FROM login_tokens WHERE user_id = ?');
  const revokeOne = store.prepare('DELETE FROM login_tokens WHERE token_hash = ?');
  const revokeOthers = store.prepare('DELETE FROM login_tokens WHERE user_id = ? AND token_hash != ?');
  const dropExpired = store.prepare('DELETE FROM login_tokens WHERE expires_at <= ?');
  const lockAccount = store.prepare<[number], { id: number }>(
    `SELECT id FROM users WHERE id = ?${store.sql.forUpdate}`,
  );

  const lastForPhone = store.prepare<[string, string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE phone = ? AND scene = ? ORDER BY created_at DESC LIMIT 1',
  );
  const countForPhone = store.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?',
  );
  const countForIp = store.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip = ? AND created_at > ?',
  );
  // Earlier codes end once a newer one has reached the phone.
  const retire = store.prepare(
    'UPDATE sms_codes SET used = 1 WHERE phone = ? AND scene = ? AND used = 0 AND id < ?',
  );
  const insertCode = store.prepare<NewSmsCode, { id: number }>(`
    INSERT INTO sms_codes (phone, scene, code_hash, code_salt, client_ip, created_at, expires_at)
    VALUES (@phone, @scene, @codeHash, @codeSalt, @clientIp, @createdAt, @expiresAt)
    RETURNING id`);
  const dropCode = store.prepare('DELETE FROM sms_codes WHERE id = ?');
  const latestCode = store.prepare<[string, string], SmsCodeRow>(
    `SELECT * FROM sms_codes WHERE phone = ? AND scene = ? ORDER BY id DESC LIMIT 1${store.sql.forUpdate}`,
  );
  const addTry = store.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const markUsed = store.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0');
  const dropOldCodes = store.prepare('DELETE FROM sms_codes WHERE created_at <= ?');

  return {
    /**
     * Inside the caller's transaction, holds the accounts' rows until it ends, so that what it
     * read of them (and of their records) stays true until it writes. Taken in id order, so that
     * two transactions holding the same accounts never wait for each other in a circle.
     */
    async lockAccounts(...ids: number[]) {
      for (const id of [...new Set(ids)].sort((a, b) => a - b)) await lockAccount.get(id);
    },
    async saveToken(tokenHash: string, userId: number, now: number, ttlMs: number) {
      await insertToken.run(tokenHash, userId, now, now + ttlMs);
    },
    userByToken: (tokenHash: string, now: number) => userByToken.get(tokenHash, now),
    /** Whether the token is a live login of a banned account (it logs nobody in). */
    isBannedToken: async (tokenHash: string, now: number) =>
      (await bannedByToken.get(tokenHash, now)) !== undefined,
    async revokeAll(userId: number) {
      await revokeAll.run(userId);
    },
    async revoke(tokenHash: string) {
      await revokeOne.run(tokenHash);
    },
    /** Ends every login of the user but the one with this token. */
    async revokeOthers(userId: number, keepTokenHash: string) {
      await revokeOthers.run(userId, keepTokenHash);
    },
    lastSmsAt: async (phone: string, scene: string) => (await lastForPhone.get(phone, scene))?.created_at,
    smsCountForPhone: async (phone: string, since: number) => (await countForPhone.get(phone, since))!.n,
    smsCountForIp: async (ip: string, since: number) => (await countForIp.get(ip, since))!.n,
    /**
     * Stores a new code, which counts towards the limits from now on and is the one checked; the
     * earlier ones of the phone and scene stay until `retireEarlierSmsCodes`. Answers its id.
     */
    saveSmsCode: async (c: NewSmsCode) => (await insertCode.get(c))!.id,
    /** The code was delivered: the earlier ones of its phone and scene end. */
    async retireEarlierSmsCodes(phone: string, scene: string, id: number) {
      await retire.run(phone, scene, id);
    },
    /** A code that never reached the phone: it neither counts nor replaces the earlier one. */
    async dropSmsCode(id: number) {
      await dropCode.run(id);
    },
    /** The code to check; inside a transaction its row stays locked until the transaction ends. */
    latestSmsCode: (phone: string, scene: string) => latestCode.get(phone, scene),
    async addSmsTry(id: number) {
      await addTry.run(id);
    },
    /** Answers whether the code was still unused (and is used now). */
    useSmsCode: async (id: number) => (await markUsed.run(id)).changes === 1,
    /** Housekeeping: expired tokens and SMS rows older than the rate-limit windows. */
    async prune(now: number) {
      await dropExpired.run(now);
      await dropOldCodes.run(now - 2 * 86_400_000);
    },
  };
}

export type AuthRepo = ReturnType<typeof authRepo>;
