/*
 * Checks the administrators' calls from both ends: the record a caller gets back and the request
 * the service saw. A test sets an answer under a "METHOD path" key, calls the function, then
 * compares its result or the entries in `service.seen`. The answers carry wrong types, gaps and
 * junk on purpose, which pins what the lenient readers make of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serviceForTests } from '@/test/fakeService';
import {
  adminAgents,
  adminCategories,
  adminRealnames,
  createPool,
  poolDetail,
  previewPool,
  saveBanner,
  setAgentRate,
} from './adminOps';
import { ApiException } from './ApiException';

const service = serviceForTests();
// The tests look requests up by position, so `seen[0]` has to be the first request of the test
// that is running.
beforeEach(() => {
  service.reset();
});

/**
 * Puts the extra fields beside `ok`, not under `data`: a list answer names `data` itself, while
 * the preview lays its figures at the top.
 */
const ok = (extra: object) => ({ status: 200, body: { ok: true, ...extra } });

describe('admin operations', () => {
  it('reads records leniently', async () => {
    service.on(
      'GET /api/admin/agents',
      ok({ data: [{ id: '7', commission_rate: '0.123', balance_fen: null, nickname: 5 }, 'junk'] }),
    );
    service.on(
      'GET /api/admin/categories',
      ok({
        data: [
          { id: 1, is_enabled: true },
          { id: 2, is_enabled: '1' },
        ],
      }),
    );
    const agents = await adminAgents();
    expect(agents).toHaveLength(1);
    // Text turns into numbers ('7' to 7), a null amount into 0, the number 5 into '5' and the
    // missing status into ''. The entry 'junk' is no object and is dropped, hence one agent.
    expect(agents[0]).toMatchObject({
      id: 7,
      commission_rate: 0.123,
      balance_fen: 0,
      nickname: '5',
      agent_status: '',
    });
    // The JSON value true enables a category; the text '1' does not.
    expect((await adminCategories()).map((c) => c.is_enabled)).toEqual([true, false]);
  });

  // The empty filter stands for all records: the call then passes no query at all instead of an
  // empty status.
  it.each([
    ['pending', { status: 'pending' }],
    ['', {}],
  ])('asks for real-name records with the filter %j as %j', async (status, query) => {
    await adminRealnames(status);
    expect(service.seen[0]).toMatchObject({ method: 'GET', path: '/api/admin/realnames', query });
  });

  it('reads the preview from the top level of the answer', async () => {
    service.on(
      'POST /api/admin/share-pools/preview',
      ok({
        items: [{ nickname: '阿穗', invites: '3', rate: 'x', amount_fen: 120 }],
        leader_fen: 30,
        base_fen: 100,
      }),
    );
    const p = await previewPool({ amount_fen: 150, base_fen: 100, leader_pct: 0.2 });
    // The figures are read, not computed here: invites '3' becomes 3 and the unreadable rate 'x'
    // becomes 0.
    expect(p).toEqual({
      items: [{ nickname: '阿穗', invites: 3, rate: 0, amount_fen: 120 }],
      leader_fen: 30,
      base_fen: 100,
    });
    expect(service.seen[0].body).toEqual({ amount_fen: 150, base_fen: 100, leader_pct: 0.2 });
  });

  it('creates a pool with its request key and no month of the device', async () => {
    service.on('POST /api/admin/share-pools', ok({ message: '' }));
    // An empty message from the service is falsy, so createPool falls back to its own text.
    expect(await createPool({ amount_fen: 100, base_fen: 0, leader_pct: 0 }, 'key-0123456789abcdef')).toBe(
      '奖池已发放',
    );
    // The comparison is exact, so a month added to the body would fail here. The key travels in
    // the same object as the amounts.
    expect(service.seen[0].body).toEqual({
      amount_fen: 100,
      base_fen: 0,
      leader_pct: 0,
      request_key: 'key-0123456789abcdef',
    });
  });

  it('reads a detail without items as empty', async () => {
    service.on('GET /api/admin/share-pools/3', ok({ data: { pool: { id: 3, month: '2026-12' } } }));
    expect(await poolDetail(3)).toMatchObject({ pool: { id: 3, month: '2026-12' }, items: [] });
  });

  it('sends edits with their methods and turns refusals into their messages', async () => {
    service.on('PATCH /api/admin/agents/4', {
      status: 400,
      body: { ok: false, message: '返佣比例需在 0-100% 之间' },
    });
    // The rate 1.5 goes out as given; the range is judged by the service, and its message is what
    // the caller catches.
    await expect(setAgentRate(4, 1.5)).rejects.toThrow(new ApiException('返佣比例需在 0-100% 之间'));
    // The `as const` marks keep 'page' and 1 as literal types; widened to string and number they
    // would not fit the body that saveBanner takes.
    const body = {
      title: 't',
      subtitle: '',
      image_url: '/uploads/a.png',
      link_type: 'page' as const,
      link_target: '',
      sort_order: 0,
      is_active: 1 as const,
    };
    await saveBanner(undefined, body);
    await saveBanner(9, body);
    // Index 0 holds the refused PATCH, so the slice leaves the two saves: no id creates with POST,
    // id 9 updates with PUT.
    expect(service.seen.slice(1).map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/admin/banners',
      'PUT /api/admin/banners/9',
    ]);
  });
});
