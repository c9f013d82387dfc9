/*
 * Keeps login tokens and SMS codes, both handed in already hashed. A token is saved with its
 * expiry, looked up by hash together with its user, and ended by deleting its row. A new SMS code
 * first retires the open ones of its phone and scene; the newest row is then handed out as it is,
 * and the caller judges expiry, tries and use, reporting back through addSmsTry and useSmsCode.
 * The reads of tokens compare the expiry themselves, so they do not depend on prune having run.
 */
import type { Db } from '../index.ts';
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

export function authRepo(db: Db) {
  const insertToken = db.prepare(
    'INSERT INTO login_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The user's status is checked at each lookup, so an account that is no longer active loses its
  // logins at once, even while the token rows remain. A token stops working at the very
  // millisecond of expires_at, the same boundary at which dropExpired may delete it.
  const userByToken = db.prepare<[string, number], UserRow>(`
    SELECT u.* FROM login_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 'active'`);
  // The same lookup for banned accounts, so that a caller can tell a ban from an unknown or
  // expired token.
  const bannedByToken = db.prepare<[string, number], { id: number }>(`
    SELECT u.id FROM login_tokens t JOIN users u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ? AND u.status = 'banned'`);
  const revokeAll = db.prepare('DELETE FROM login_tokens WHERE user_id = ?');
  const revokeOne = db.prepare('DELETE FROM login_tokens WHERE token_hash = ?');
  const revokeOthers = db.prepare('DELETE FROM login_tokens WHERE user_id = ? AND token_hash != ?');
  const dropExpired = db.prepare('DELETE FROM login_tokens WHERE expires_at <= ?');

  const lastForPhone = db.prepare<[string, string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE phone = ? AND scene = ? ORDER BY created_at DESC LIMIT 1',
  );
  // Counts codes of all scenes together, used and expired ones included, and takes in a code
  // created exactly at the given time.
  const countForPhone = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?',
  );
  // Here a code created exactly at the given time is not counted.
  const countForIp = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM sms_codes WHERE client_ip = ? AND created_at > ?',
  );
  const retire = db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND scene = ? AND used = 0');
  const insertCode = db.prepare(`
    INSERT INTO sms_codes (phone, scene, code_hash, code_salt, client_ip, created_at, expires_at)
    VALUES (@phone, @scene, @codeHash, @codeSalt, @clientIp, @createdAt, @expiresAt)`);
  // Returns the newest row even if it is used or expired; the query filters neither.
  const latestCode = db.prepare<[string, string], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE phone = ? AND scene = ? ORDER BY id DESC LIMIT 1',
  );
  // Adds in SQL rather than writing back a count read earlier, so no try is lost between read and
  // write.
  const addTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
  const markUsed = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?');
  const dropOldCodes = db.prepare('DELETE FROM sms_codes WHERE created_at <= ?');

  return {
    saveToken(tokenHash: string, userId: number, now: number, ttlMs: number) {
      // Times are in milliseconds: a ttlMs of 60,000 makes a token saved at 1,000,000 expire at
      // 1,060,000.
      insertToken.run(tokenHash, userId, now, now + ttlMs);
    },
    userByToken: (tokenHash: string, now: number) => userByToken.get(tokenHash, now),
    /** Whether the token is a live login of a banned account (it logs nobody in). */
    isBannedToken: (tokenHash: string, now: number) => bannedByToken.get(tokenHash, now) !== undefined,
    revokeAll(userId: number) {
      revokeAll.run(userId);
    },
    revoke(tokenHash: string) {
      revokeOne.run(tokenHash);
    },
    /** Ends every login of the user but the one with this token. */
    revokeOthers(userId: number, keepTokenHash: string) {
      // If the kept hash is not one of this user's tokens, all of the user's logins end.
      revokeOthers.run(userId, keepTokenHash);
    },
    // Undefined when no code was ever stored for this phone and scene, or when prune has since
    // removed it.
    lastSmsAt: (phone: string, scene: string) => lastForPhone.get(phone, scene)?.created_at,
    smsCountForPhone: (phone: string, since: number) => countForPhone.get(phone, since)!.n,
    smsCountForIp: (ip: string, since: number) => countForIp.get(ip, since)!.n,
    /** Stores a new code and retires the earlier ones of the same phone and scene. */
    saveSmsCode: db.transaction((c: NewSmsCode) => {
      // This must run before the insert: afterwards it would mark the new code as used too. The
      // transaction keeps the old codes open if the insert fails.
      retire.run(c.phone, c.scene);
      insertCode.run(c);
    }),
    latestSmsCode: (phone: string, scene: string) => latestCode.get(phone, scene),
    addSmsTry(id: number) {
      addTry.run(id);
    },
    useSmsCode(id: number) {
      markUsed.run(id);
    },
    /** Housekeeping: expired tokens and SMS rows older than the rate-limit windows. */
    prune(now: number) {
      dropExpired.run(now);
      // Two days, 172,800,000 ms. Counting over a longer window would miss the rows deleted here.
      dropOldCodes.run(now - 2 * 86_400_000);
    },
  };
}

export type AuthRepo = ReturnType<typeof authRepo>;
