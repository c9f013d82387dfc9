/*
 * Checks the ledger pages and the dashboard of the agent programme, from the query sent to the
 * records read. Unlike the withdrawals, a ledger page carries its list and total inside `data`, so
 * both have to survive `data` of any shape. The tests feed in broken values and expect empty pages
 * or default fields, while a refusal must still reach the caller as an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, serviceForTests } from '@/test/fakeService';
import { agentCommissions, agentDashboard, agentSubordinates, agentWalletLogs } from './agentLedgers';

const svc = serviceForTests();

beforeEach(() => {
  svc.reset();
});

describe('the ledger calls', () => {
  it.each([
    ['', { page: '1' }],
    ['income', { page: '1', kind: 'income' }],
    ['withdraw', { page: '1', kind: 'withdraw' }],
  ] as const)('asks the wallet log with the filter "%s", without a page size', async (kind, query) => {
    await agentWalletLogs(kind, 1);
    // The match is exact: a page size, or an empty `kind` for the unfiltered log, would fail it.
    // Page numbers travel as text.
    expect(svc.seen.map((r) => [r.path, r.query])).toEqual([['/api/agent/wallet-logs', query]]);
  });

  it('reads the page inside data, record by record', async () => {
    svc.on(
      'GET /api/agent/commissions',
      answer.ok({
        list: [{ status: 'settled', amount_fen: 597, rate: '0.3' }, 'junk', { level: 'x' }],
        total: 41,
      }),
    );
    const page = await agentCommissions(3);
    expect(svc.seen[0].query).toEqual({ page: '3' });
    expect(page.total).toBe(41);
    // 'junk' is filtered out as no object, while `{ level: 'x' }` stays with its fields at their
    // defaults. The total remains the service's 41 and is not lowered for the dropped entry.
    expect(page.list).toHaveLength(2);
    expect(page.list[0]).toMatchObject({ status: 'settled', amount_fen: 597, rate: 0.3, from_phone: '' });
    expect(page.list[1]).toMatchObject({ level: 0, amount_fen: 0, status: '' });
  });

  // Four wrong shapes: nothing, text, an object with unusable fields, and a bare array. Each must
  // end as an empty page, with 'many' counting as 0.
  it.each([null, 'oops', { list: 'none', total: 'many' }, [1, 2]])(
    'reads %j as an empty page',
    async (data) => {
      svc.on('GET /api/agent/subordinates', answer.ok(data));
      expect(await agentSubordinates(1)).toEqual({ list: [], total: 0 });
    },
  );

  it('reads the dashboard with its quota and pinned projects', async () => {
    svc.on(
      'GET /api/agent/dashboard',
      answer.ok({
        total_views: '12',
        promo: { project_quota: 2 },
        projects: [{ title: 'A', is_pinned: '1', ctr: 12.5 }, { is_pinned: true }],
      }),
    );
    const d = await agentDashboard();
    expect(d).toMatchObject({
      total_views: 12,
      total_clicks: 0,
      total_paid_fen: 0,
      promo: { project_quota: 2 },
    });
    // A pin is recognised by '1' here and not by the JSON value true. The number 12.5 becomes
    // text, and a missing rate becomes '' instead of 0.
    expect(d.projects.map((p) => [p.title, p.is_pinned, p.ctr])).toEqual([
      ['A', true, '12.5'],
      ['', false, ''],
    ]);
  });

  it('turns a refusal into the failure with the service message', async () => {
    svc.on('GET /api/agent/wallet-logs', answer.fail(401, '请先登录'));
    await expect(agentWalletLogs('', 1)).rejects.toThrow('请先登录');
  });
});
