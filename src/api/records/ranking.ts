import { int, listOf, onlyTrue, recordOf, text, type Read } from './read';

const entry = {
  rank: int,
  /** The nickname, already masked by the service. */
  name: text,
  is_me: onlyTrue,
  total_fen: int,
  /** The part of the month's income not settled yet. */
  pending_fen: int,
};

/** One earner of the month's income ranking. */
export type RankingEntry = Read<typeof entry>;

const readEntry = recordOf(entry);

const ranking = {
  month: text,
  items: listOf(readEntry),
  /** Absent for a visitor. */
  me: (value: unknown): RankingEntry | undefined =>
    value !== undefined && value !== null ? readEntry(value) : undefined,
};

/** GET /api/agent/ranking: this month's earners, and the caller's own place when logged in. */
export type Ranking = Read<typeof ranking>;

export const readRanking = recordOf(ranking);
