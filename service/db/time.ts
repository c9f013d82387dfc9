// Display times are China Standard Time (UTC+8, no daylight saving), whatever the machine's zone.
const CST_OFFSET = 8 * 3600_000;
const DAY = 86_400_000;

function cst(ms: number): string {
  return new Date(ms + CST_OFFSET).toISOString();
}

/** "YYYY-MM-DD" */
export function dateText(ms: number): string {
  return cst(ms).slice(0, 10);
}

/** "YYYY-MM-DD HH:mm:ss" */
export function dateTimeText(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '';
  const s = cst(ms);
  return `${s.slice(0, 10)} ${s.slice(11, 19)}`;
}

/** "YYYY-MM-DD HH:mm" */
export function minuteText(ms: number | null | undefined): string {
  return dateTimeText(ms).slice(0, 16);
}

/** "YYYY-MM" */
export function monthText(ms: number): string {
  return cst(ms).slice(0, 7);
}

/** Epoch milliseconds of 00:00 CST on the day of `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + CST_OFFSET) / DAY) * DAY - CST_OFFSET;
}

/** Epoch milliseconds of 00:00 CST on the first day of the month of `ms`. */
export function monthStart(ms: number): number {
  const d = new Date(ms + CST_OFFSET);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - CST_OFFSET;
}

export function isDateText(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const t = Date.parse(`${s}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === s;
}

/** "今天", "昨天", then "M月D日" (with the year when it is not the current one). */
export function dayLabel(date: string, now: number): string {
  const today = dateText(now);
  if (date === today) return '今天';
  if (date === dateText(now - DAY)) return '昨天';
  const [y, m, d] = date.split('-').map(Number);
  const label = `${m}月${d}日`;
  return String(y) === today.slice(0, 4) ? label : `${y}年${label}`;
}

export function timeAgo(ms: number, now: number): string {
  const diff = Math.max(0, now - ms);
  if (diff < 60_000) return '刚刚';
  if (diff < 3600_000) return `${Math.floor(diff / 60_000)}分钟前`;
  if (diff < DAY) return `${Math.floor(diff / 3600_000)}小时前`;
  if (diff < 7 * DAY) return `${Math.floor(diff / DAY)}天前`;
  const date = dateText(ms);
  return date.slice(0, 4) === dateText(now).slice(0, 4) ? date.slice(5) : date;
}

/** The first moment after `now` at which timeAgo(ms, ·) may read otherwise. */
export function timeAgoChangesAt(ms: number, now: number): number {
  const diff = now - ms;
  const step = diff < 3600_000 ? 60_000 : diff < DAY ? 3600_000 : diff < 7 * DAY ? DAY : 0;
  // From a week on the text is a date, which can change only at midnight.
  if (step === 0) return dayStart(now) + DAY;
  return ms + (Math.floor(Math.max(0, diff) / step) + 1) * step;
}

/** Fen as yuan with two decimals, in integers: 100050 → "1000.50". */
export function yuan2(fen: number): string {
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Fen as yuan the way prices are shown: 1990 → "19.9", 4900 → "49". */
export function yuanText(fen: number): string {
  return yuan2(fen).replace(/\.?0+$/, '');
}

export { DAY };
