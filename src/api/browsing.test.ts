/*
 * Checks the project, report and tip-post calls over HTTP: which query or body they send, and how
 * they turn replies into records, text or errors. Each test assigns `answer`, makes its calls and
 * inspects `seen()`. Replies are raw text, so a test can also send something that is not JSON.
 * Expected records are mostly built with the same readers the calls are compared to, with a few
 * literal fields checked on top.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type FakeService } from '@/test/fakeService';
import { clickProject, project, projectPage, report } from './projects';
import { readProject } from './records/project';
import { readXianbao } from './records/xianbao';
import { xianbaoDetail, xianbaoPage } from './xianbao';

interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  body: string;
}

let svc: FakeService;
let answer: () => { status: number; body: string } = () => ({ status: 200, body: '{"ok":true}' });
/** What the service was sent, its body as text. */
const seen = (): Seen[] =>
  svc.seen.map((r) => ({ method: r.method, path: r.path, query: r.query, body: r.text }));

beforeAll(async () => {
  svc = await startService();
  // The extra arrow matters: assigning `answer` itself would keep the first function, and later
  // reassignments in the tests would have no effect.
  svc.handle = () => answer();
});

afterAll(() => svc.close());

beforeEach(() => {
  svc.seen.length = 0;
  // `apiBase()` reads this variable on each call, so setting it after the imports still directs
  // the requests to the fake service.
  vi.stubEnv('VITE_API_BASE', svc.url);
});

describe('projectPage', () => {
  it.each([
    ['no filter', {}, {}],
    ['a blank keyword is left out', { keyword: '' }, {}],
    [
      'every filter',
      { categoryId: '7', keyword: '兼职', date: '2024-05-01' },
      { categoryId: '7', keyword: '兼职', date: '2024-05-01' },
    ],
    ['an empty category id still restricts', { categoryId: '' }, { categoryId: '' }],
  ])('%s', async (_name, filter, expected) => {
    answer = () => ({ status: 200, body: JSON.stringify({ ok: true, data: [{ id: 1 }], total: 41 }) });
    const result = await projectPage(3, filter);
    expect(seen()[0].path).toBe('/api/projects');
    // Page and size are compared as text because query values arrive that way. A blank keyword
    // disappears while an empty `categoryId` is still sent, so the two can't share one emptiness
    // check.
    expect(seen()[0].query).toEqual({ ...expected, page: '3', pageSize: '20' });
    // The total is the service's count, not the length of the page: one record is listed here and
    // 41 are reported.
    expect(result).toEqual({ list: [readProject({ id: 1 })], total: 41 });
    expect(result.list[0]).toMatchObject({ id: 1, title: '', is_pinned: false, screenshots: [] });
  });
});

describe('project and clicks', () => {
  it('reads one project, an odd "data" reads as an empty record', async () => {
    answer = () => ({ status: 200, body: '{"ok":true,"data":{"id":5,"title":"T"}}' });
    expect(await project(5)).toMatchObject({ id: 5, title: 'T', subtitle: '' });
    // An array is an object to `typeof`, so it needs its own check to end up as an empty record.
    answer = () => ({ status: 200, body: '{"ok":true,"data":[1,2]}' });
    expect(await project(5)).toEqual(readProject({}));
    expect(seen().map((s) => s.path)).toEqual(['/api/projects/5', '/api/projects/5']);
  });

  it.each([
    ['a refusal', 500, '{"ok":false,"message":"坏了"}'],
    ['garbage', 502, '<html>'],
  ])('clickProject posts {} and swallows %s', async (_name, status, body) => {
    answer = () => ({ status, body });
    // Both a JSON refusal and an unreadable body must resolve: a click that could not be counted
    // does not reach the caller as an error.
    await expect(clickProject(9)).resolves.toBeUndefined();
    expect(seen()[0]).toMatchObject({ method: 'POST', path: '/api/projects/9/click', body: '{}' });
  });
});

describe('report', () => {
  it('sends the body as given and answers the envelope', async () => {
    answer = () => ({ status: 200, body: '{"ok":true,"message":"收到"}' });
    const body = { target_type: 'project', target_id: 3, target_title: 'T', reason: '其他：x', contact: '' };
    // The call resolves to the message text alone, not to the whole reply.
    expect(await report(body)).toBe('收到');
    expect(seen()[0]).toMatchObject({ method: 'POST', path: '/api/reports' });
    // Parsed before comparing, so key order is free, but the empty `contact` still has to be sent.
    expect(JSON.parse(seen()[0].body)).toEqual(body);
  });

  it('passes the service refusal on', async () => {
    answer = () => ({ status: 429, body: '{"ok":false,"message":"举报太频繁"}' });
    await expect(
      report({ target_type: 'project', target_id: 3, target_title: 'T', reason: '其他', contact: '' }),
    ).rejects.toThrow('举报太频繁');
  });
});

describe('xianbao', () => {
  it('always sends the keyword, empty included', async () => {
    answer = () => ({ status: 200, body: '{"ok":true,"data":[],"total":0}' });
    // Unlike `projectPage`, which drops a blank keyword, this call must send it as an empty value.
    await xianbaoPage(1, '');
    await xianbaoPage(2, '拉新');
    expect(seen().map((s) => s.query)).toEqual([
      { keyword: '', page: '1', pageSize: '20' },
      { keyword: '拉新', page: '2', pageSize: '20' },
    ]);
  });

  it('reads one tip post', async () => {
    answer = () => ({ status: 200, body: '{"ok":true,"data":{"id":4}}' });
    expect(await xianbaoDetail(4)).toEqual(readXianbao({ id: 4 }));
    // Pins a literal id, since the comparison above would also hold if `readXianbao` lost the id
    // on both sides.
    expect((await xianbaoDetail(4)).id).toBe(4);
    expect(seen()[0].path).toBe('/api/xianbao/4');
  });
});
