import { Api } from './Api';
import { readRanking, type Ranking } from './records/ranking';

/** GET /api/agent/ranking: this month's income ranking, with the caller's place when logged in. */
export async function incomeRanking(): Promise<Ranking> {
  return readRanking(await Api.get('/api/agent/ranking'));
}
