import { Api, type PageResult } from './Api';
import { readAgentRecord, type AgentRecord } from './records/agentRecord';

/** GET /api/agent/me: every figure of the agent programme for the user. */
export async function agentMe(): Promise<AgentRecord> {
  return readAgentRecord(await Api.get('/api/agent/me'));
}

/** POST /api/agent/apply with the applicant's note (may be empty); answers the service's text. */
export async function applyAgent(note: string): Promise<string> {
  return Api.asMessage(await Api.post('/api/agent/apply', { note }), '');
}

/**
 * POST /api/agent/withdrawals. The payee's name is never the client's to give: it is sent empty
 * and the service fills in the verified name. Answers the service's text.
 */
export async function requestWithdraw(account: string, amountFen: number): Promise<string> {
  const env = await Api.post('/api/agent/withdrawals', { amount_fen: amountFen, account, real_name: '' });
  return Api.asMessage(env, '');
}

/** One page of GET /api/agent/withdrawals, newest first. */
export function withdrawalsPage(page: number): Promise<PageResult> {
  return Api.recordsPage('/api/agent/withdrawals', page);
}
