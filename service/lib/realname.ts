import type { RealnameRow } from '../db/repos/realname.ts';
import type { Repos } from '../db/repos/index.ts';
import { dateTimeText } from '../db/time.ts';
import type { RealnameRecord } from '../schemas/realname.ts';
import type { Settings } from '../settings.ts';
import type { Secrets } from './secrets.ts';

/** The exact note of a failed face verification; the app looks for this text. */
export const FACE_FAILED_NOTE = '支付宝核身未通过';
/** How long a face-verification link stays usable. */
export const CERTIFY_LINK_TTL_MS = 30 * 60_000;
export const CERTIFY_PATH = '/realname/certify';

/** What the real-name records are read and settled with. */
export interface RealnameDeps {
  repos: Pick<Repos, 'realname'>;
  secrets: Pick<Secrets, 'sign' | 'verify'>;
  settings: Pick<Settings, 'now' | 'realnameChannel'>;
}

/**
 * The token of a face-verification link: the record, an expiry, and a signature over both and the
 * record's random certify id. It names one record and nothing else: no login token ever goes
 * into a URL, and a new submission (a new certify id) makes older links useless.
 */
export function certifyToken(secrets: Pick<Secrets, 'sign'>, row: RealnameRow, now: number): string {
  const expires = now + CERTIFY_LINK_TTL_MS;
  const payload = `${row.id}.${expires}`;
  return `${payload}.${secrets.sign(`certify:${payload}.${row.certify_id}`)}`;
}

const TOKEN_RE = /^(\d{1,12})\.(\d{1,16})\.([A-Za-z0-9_-]{43})$/;

/** The pending face-verification record a token names, or why there is none. */
export async function recordOfToken(
  { repos, secrets }: Pick<RealnameDeps, 'repos' | 'secrets'>,
  token: string,
  now: number,
): Promise<{ row: RealnameRow } | { problem: 'invalid' | 'expired' | 'done' }> {
  const m = TOKEN_RE.exec(token);
  if (!m) return { problem: 'invalid' };
  const row = await repos.realname.byId(Number(m[1]));
  if (!row || !secrets.verify(`certify:${m[1]}.${m[2]}.${row.certify_id}`, m[3]!))
    return { problem: 'invalid' };
  if (Number(m[2]) < now) return { problem: 'expired' };
  if (row.status !== 'pending' || row.channel !== 'alipay' || row.certify_result !== '')
    return { problem: 'done' };
  return { row };
}

const NONE = (channel: string): RealnameRecord => ({
  status: 'none',
  channel,
  real_name: '',
  id_card: '',
  verified: false,
  verified_at: '',
  note: '',
  certify_url: '',
});

/** The user's latest record as they see it; the link is fresh on every read. */
export async function realnameRecord(
  { repos, secrets, settings }: RealnameDeps,
  userId: number,
  origin: string,
): Promise<RealnameRecord> {
  const row = await repos.realname.latestOf(userId);
  if (!row) return NONE(settings.realnameChannel);
  const now = settings.now();
  const openFace = row.status === 'pending' && row.channel === 'alipay' && row.certify_result === '';
  return {
    status: row.status,
    channel: row.channel,
    real_name: row.real_name,
    id_card: row.id_card_masked,
    verified: row.status === 'approved',
    verified_at: dateTimeText(row.verified_at),
    note: row.note,
    certify_url: openFace ? `${origin}${CERTIFY_PATH}?t=${certifyToken(secrets, row, now)}` : '',
  };
}

/** Applies a face-verification result that was reported but not yet taken into the record. */
export async function settleFaceResult(
  { repos, settings }: Pick<RealnameDeps, 'repos' | 'settings'>,
  userId: number,
): Promise<void> {
  const row = await repos.realname.latestOf(userId);
  if (row?.status !== 'pending' || row.channel !== 'alipay') return;
  // Conditional on the record still waiting: of two requests settling it at once, one changes it.
  await repos.realname.applyResult(row, settings.now(), FACE_FAILED_NOTE);
}
