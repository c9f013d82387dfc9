import { Api } from './Api';
import { asObj, type Json } from './json';

/** GET /api/agent/ranking: this month's income ranking ("month", "items", and "me" for a logged-in user). */
export async function incomeRanking(): Promise<Json> {
  return asObj(await Api.get('/api/agent/ranking'));
}
