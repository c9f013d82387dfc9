import { int, listOf, recordOf, text, type Read } from './read';

const entry = { rank: int, name: text, total_fen: int };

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
