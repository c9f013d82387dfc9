import { Api, sentMessage, type PageResult } from './Api';
import { readAgentRecord, type AgentRecord } from './records/agentRecord';
import { readWithdrawal, type Withdrawal } from './records/withdrawal';

/** GET /api/agent/me: every figure of the agent programme for the user. */
export async function agentMe(): Promise<AgentRecord> {
  return readAgentRecord(await Api.get('/api/agent/me'));
}

/** POST /api/agent/apply with the applicant's note (may be empty); answers the service's text. */
export async function applyAgent(note: string): Promise<string> {
  return sentMessage(await Api.post('/api/agent/apply', { note }));
}

/**
 * POST /api/agent/withdrawals. The payee's name is never the client's to give: it is sent empty
 * and the service fills in the verified name. Answers the service's text.
 */
export async function requestWithdraw(account: string, amountFen: number): Promise<string> {
  const env = await Api.post('/api/agent/withdrawals', { amount_fen: amountFen, account, real_name: '' });
  return sentMessage(env);
}

/** One page of GET /api/agent/withdrawals, newest first. */
export async function withdrawalsPage(page: number): Promise<PageResult<Withdrawal>> {
  const got = await Api.recordsPage('/api/agent/withdrawals', page);
  return { list: got.list.map(readWithdrawal), total: got.total };
}
