import { asInt, asList, asObj, asStr } from '../json';

/** One earner of the month's income ranking. */
export type RankingEntry = {
  readonly rank: number;
  readonly name: string;
  readonly total_fen: number;
};

/** GET /api/agent/ranking: this month's earners, and the caller's own place when logged in. */
export type Ranking = {
  readonly month: string;
  readonly items: readonly RankingEntry[];
  /** Absent for a visitor. */
  readonly me: RankingEntry | undefined;
};

function readEntry(value: unknown): RankingEntry {
  const v = asObj(value);
  return { rank: asInt(v.rank), name: asStr(v.name), total_fen: asInt(v.total_fen) };
}

export function readRanking(value: unknown): Ranking {
  const v = asObj(value);
  return {
    month: asStr(v.month),
    items: asList(v.items).map(readEntry),
    me: v.me !== undefined && v.me !== null ? readEntry(v.me) : undefined,
  };
}
