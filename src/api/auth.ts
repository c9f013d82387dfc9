import { Api, fullUrl, sentMessage, type Envelope } from './Api';
import { asObj, asStr, type Json } from './json';
import { readMe, type Me } from './records/me';
import { readUser, type UserRecord } from './records/user';
import { Session } from './session';

/** What an SMS code is for; the service checks the code against it. */
export type SmsScene = 'login' | 'reset' | 'delete';

const LOGOUT_LIMIT_MS = 10_000;
/** Six digits, as every SMS code is. */
export const SMS_CODE_RE = /^\d{6}$/;

// A reply without a user object leaves the stored user alone rather than wiping it.
async function storeUser(env: Envelope): Promise<UserRecord> {
  const user = asObj(env.data);
  if (Object.keys(user).length > 0) await Session.instance.updateUser(user);
  return readUser(user);
}

/** Keeps the token and user of a login answer. */
export async function saveAuth(envelope: Envelope): Promise<void> {
  const data = asObj(envelope.data);
  await Session.instance.save(asStr(data.token), asObj(data.user));
}

function withInvite(body: Record<string, string>, inviteCode?: string): Record<string, string> {
  return inviteCode ? { ...body, invite_code: inviteCode } : body;
}

/** POST /api/auth/login: phone and password; saves the token and user. */
export async function login(phone: string, password: string, inviteCode?: string): Promise<void> {
  const env = await Api.post('/api/auth/login', withInvite({ phone, password }, inviteCode));
  await saveAuth(env);
}

export interface SmsSent {
  message: string;
  /** The code itself, from a development service only; empty otherwise. */
  debugCode: string;
}

/** POST /api/auth/sms/send. */
export async function sendSms(phone: string, scene: SmsScene): Promise<SmsSent> {
  const env = await Api.post('/api/auth/sms/send', { phone, scene });
  return { message: sentMessage(env), debugCode: asStr(asObj(env.data).debug_code) };
}

export interface SmsLoggedIn {
  message: string;
  /** Why the invite code given with the login was not bound; undefined when it was, or none was given. */
  inviteRefused: string | undefined;
}

/** POST /api/auth/sms/login: logs in, creating the account for a new number; saves the token and user. */
export async function smsLogin(phone: string, code: string, inviteCode?: string): Promise<SmsLoggedIn> {
  const env = await Api.post('/api/auth/sms/login', withInvite({ phone, code }, inviteCode));
  await saveAuth(env);
  const bound = asObj(asObj(env.data).invite);
  return {
    message: sentMessage(env),
    inviteRefused: bound.ok === false ? asStr(bound.message) : undefined,
  };
}

/** POST /api/auth/reset-password: sets a new password by SMS code and logs the user in. */
export async function resetPassword(phone: string, code: string, newPassword: string): Promise<void> {
  const env = await Api.post('/api/auth/reset-password', { phone, code, new_password: newPassword });
  await saveAuth(env);
}

/**
 * POST /api/auth/change-password: `oldPassword` is left out for an account that has none yet.
 * Stores the updated user and answers the text to show.
 */
export async function changePassword(oldPassword: string | undefined, newPassword: string): Promise<string> {
  const body: Record<string, string> = { new_password: newPassword };
  if (oldPassword !== undefined) body.old_password = oldPassword;
  const env = await Api.post('/api/auth/change-password', body);
  await storeUser(env);
  return sentMessage(env) || '密码已更新';
}

export interface ProfileChanges {
  nickname?: string;
  avatar?: string;
}

/** PATCH /api/auth/profile with only the changed keys; stores and answers the updated user. */
export async function updateProfile(changes: ProfileChanges): Promise<UserRecord> {
  const body: Json = {};
  if (changes.nickname !== undefined) body.nickname = changes.nickname;
  if (changes.avatar !== undefined) body.avatar = changes.avatar;
  return storeUser(await Api.send('PATCH', '/api/auth/profile', body));
}

/**
 * Logs out. The local session ends at once; the service is then asked to end the token too, best
 * effort and without waiting: if it cannot be reached, nothing changes for the user.
 */
export async function logout(): Promise<void> {
  const token = Session.instance.token;
  await Session.instance.logout();
  if (!token) return;
  fetch(fullUrl('/api/auth/logout'), {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    keepalive: true,
    signal: AbortSignal.timeout(LOGOUT_LIMIT_MS),
  }).catch(() => {});
}

/** POST /api/auth/delete-account: on success the local session is cleared as well. */
export async function deleteAccount(code: string): Promise<void> {
  await Api.post('/api/auth/delete-account', { code });
  await Session.instance.logout();
}

/** POST /api/auth/bind-invite: binds the user to an inviter; stores the updated user, answers the service's words. */
export async function bindInvite(inviteCode: string): Promise<string> {
  const env = await Api.post('/api/auth/bind-invite', { invite_code: inviteCode });
  await storeUser(env);
  return sentMessage(env);
}

/**
 * GET /api/auth/me: the user with their own lists. With `keepUser` the session takes the user it
 * carries; a reply without one leaves the session's alone.
 */
export async function me(opts: { keepUser?: boolean } = {}): Promise<Me> {
  const answer = readMe(await Api.get('/api/auth/me'));
  if (opts.keepUser && answer.userJson) await Session.instance.updateUser(answer.userJson);
  return answer;
}
