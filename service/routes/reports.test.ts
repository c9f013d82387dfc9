// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_PHONE, USER_PHONE } from '../seed.ts';
import { call, login, startTestApp, type TestApp } from '../test-utils.ts';

interface Report {
  id: number;
  target_type: string;
  target_title: string;
  reason: string;
  contact: string;
  status: string;
}

describe('reports', () => {
  let t: TestApp;
  let admin: string;
  beforeAll(async () => {
    t = await startTestApp();
    admin = await login(t, ADMIN_PHONE);
  });
  afterAll(() => t.close());

  // The tests take the first entry as the report just made, so they rely on the list being ordered
  // newest first.
  const reports = async () =>
    (await call<Report[]>(t.app, 'GET', '/api/admin/reports', { token: admin })).body.data!;

  // The client sends a made-up title, and the project's own must be stored instead. The quote and
  // SQL in the reason must come back unchanged, as ordinary text.
  it('takes a report from a visitor and stores the target’s real title', async () => {
    const r = await call(t.app, 'POST', '/api/reports', {
      body: {
        target_type: 'project',
        target_id: 1,
        target_title: '<b>伪造的标题</b>',
        reason: "链接失效：'); DROP TABLE reports;--",
        contact: '',
      },
    });
    expect(r.body).toEqual({ ok: true, message: '举报已提交，感谢反馈' });
    const newest = (await reports())[0]!;
    expect(newest).toMatchObject({
      target_type: 'project',
      target_title: '星推联盟',
      reason: "链接失效：'); DROP TABLE reports;--",
      status: 'pending',
    });
  });

  // The contact is sent with spaces around it and must be stored without them.
  it('takes a report on a tip post from a logged-in user', async () => {
    const token = await login(t, USER_PHONE);
    const r = await call(t.app, 'POST', '/api/reports', {
      token,
      body: { target_type: 'xianbao', target_id: 1, target_title: 'x', reason: '其他', contact: ' wx_123 ' },
    });
    expect(r.body.ok).toBe(true);
    expect((await reports())[0]).toMatchObject({ target_type: 'xianbao', contact: 'wx_123' });
  });

  // The refusals come from different stages. An unknown type and a target_id that is not a number
  // fail the schema. The blank reason passes it and is refused once trimming leaves it empty, and
  // the missing project is found out last, by the lookup.
  it.each([
    [{ target_type: 'project', target_id: 99999, reason: '其他' }, 404, '举报的内容不存在'],
    [{ target_type: 'user', target_id: 1, reason: '其他' }, 400, '举报对象取值无效'],
    [{ target_type: 'project', target_id: 1, reason: '   ' }, 400, '请选择举报原因'],
    [{ target_type: 'project', target_id: '1; DROP', reason: '其他' }, 400, '举报对象格式不正确'],
  ])('refuses %o', async (body, status, message) => {
    const r = await call(t.app, 'POST', '/api/reports', { body });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ ok: false, message });
  });
});
