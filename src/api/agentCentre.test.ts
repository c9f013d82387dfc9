/*
 * Follows the agent's and the real-name calls through the fake service, checking the bodies they
 * send, the messages they answer and the records they read. The bodies are compared whole, so an
 * added or renamed field shows up as a failure. Answers are set up per test, and the reset between
 * tests keeps positions in `svc.seen` meaningful.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answer, serviceForTests } from '@/test/fakeService';
import { agentMe, applyAgent, requestWithdraw, withdrawalsPage } from './agentCentre';
import { certifyStatus, realnameMe, submitRealname } from './realname';

const svc = serviceForTests();

beforeEach(() => {
  svc.reset();
});

describe('agent and real-name calls', () => {
  it('sends a withdrawal in integer fen with an empty payee name, whatever the screen holds', async () => {
    svc.on('POST /api/agent/withdrawals', answer.ok({ id: 1 }, { message: '提现申请已提交，金额已冻结' }));
    // The amount is already in fen, a hundredth of a yuan: 1999 is 19.99 yuan and is sent
    // unchanged, with no conversion on the way.
    await expect(requestWithdraw('wx_zhang', 1999)).resolves.toBe('提现申请已提交，金额已冻结');
    expect(svc.seen[0].body).toEqual({ amount_fen: 1999, account: 'wx_zhang', real_name: '' });
  });

  it('sends the application note and the real-name submission as typed by the screen', async () => {
    svc.on('POST /api/agent/apply', answer.ok(undefined, { message: '' }));
    svc.on(
      'POST /api/realname/submit',
      answer.ok({ status: 'pending', channel: 'alipay' }, { message: '请在支付宝完成人脸核身' }),
    );
    // An empty message is passed on as empty; this call has no text of its own to put in its
    // place.
    await expect(applyAgent('朋友圈')).resolves.toBe('');
    const submitted = await submitRealname('张三', '11010519491231002X');
    expect(submitted).toMatchObject({
      message: '请在支付宝完成人脸核身',
      record: { status: 'pending', channel: 'alipay' },
    });
    // Requests are kept in the order sent: the application first, then the submission with its
    // fields renamed for the service.
    expect(svc.seen.map((r) => r.body)).toEqual([
      { note: '朋友圈' },
      { real_name: '张三', id_card_no: '11010519491231002X' },
    ]);
  });

  it('reads the records of the answers', async () => {
    svc.on('GET /api/agent/me', answer.ok({ balance_fen: 4560, realname: { verified: true } }));
    svc.on('GET /api/realname/me', answer.ok({ status: 'none' }));
    svc.on('GET /api/realname/certify-status', answer.ok(null));
    svc.on(
      'GET /api/agent/withdrawals',
      answer.ok([{ id: 3, amount_fen: 1250, status: 'pending' }], { total: 21 }),
    );
    expect(await agentMe()).toMatchObject({ balance_fen: 4560, realname: { verified: true } });
    expect((await realnameMe()).status).toBe('none');
    // Null data still gives a record, with an empty status; that differs from 'none', which is a
    // status the service sent.
    expect((await certifyStatus()).status).toBe('');
    const page = await withdrawalsPage(2);
    // Text fields the service left out become ''. The total of 21 stands beside `data` and counts
    // all pages, so it may exceed the one record listed.
    expect(page).toEqual({
      list: [
        {
          id: 3,
          amount_fen: 1250,
          account: '',
          real_name: '',
          status: 'pending',
          admin_note: '',
          created_at: '',
        },
      ],
      total: 21,
    });
    // Three other requests came before, hence the last entry. Only the page was passed in; the
    // size of 20 is added by the paging call underneath.
    expect(svc.seen.at(-1)!.query).toMatchObject({ page: '2', pageSize: '20' });
  });

  it('turns a refusal into its message', async () => {
    svc.on('POST /api/agent/withdrawals', answer.fail(400, '请先完成实名认证，再申请提现'));
    await expect(requestWithdraw('wx', 2000)).rejects.toThrow('请先完成实名认证，再申请提现');
  });
});
