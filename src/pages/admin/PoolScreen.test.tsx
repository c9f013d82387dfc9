/*
 * Tests the share pool screen: how the typed amounts become a request body, how the preview is
 * shown and how a pool is created after a confirmation. Money is typed in yuan and sent in fen,
 * and the leader share is typed in percent and sent as a fraction. The page tests type into the
 * form, answer through the fake service and read back the recorded bodies. The list of existing
 * pools is answered as empty before each test, so a test adds just the POST routes it needs.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '@/widgets/toast';
import { deferred } from '@/test/deferred';
import { serviceForTests } from '@/test/fakeService';
import { closeScreens, openScreen } from '@/test/screen';
import { AdminPoolPage, confirmText, poolBody } from './AdminPoolPage';

vi.mock('@/widgets/toast', () => ({ toast: vi.fn() }));

const service = serviceForTests();
beforeEach(() => {
  service.reset();
  vi.mocked(toast).mockClear();
  // Registered after the reset, as the page asks for this list in each test that opens it.
  service.on('GET /api/admin/share-pools', { status: 200, body: { ok: true, data: [] } });
});
afterEach(closeScreens);

/**
 * Finds a field by its placeholder and replaces its whole value in one change event.
 */
const type = (hint: string, value: string) =>
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value } });
/**
 * The cast lets a test read single fields such as request_key from the body.
 */
const sent = (route: string) =>
  service.seen.filter((r) => `${r.method} ${r.path}` === route).map((r) => r.body as Record<string, unknown>);

describe('the pool body', () => {
  // ' 1000.5 ' yuan is trimmed and becomes 100050 fen, and '12.5' percent becomes 0.125. Text that
  // cannot be read, or a negative base, becomes 0 instead of an error, so the page itself has to
  // refuse a zero amount.
  it.each([
    ['1000', '1', '20', { amount_fen: 100_000, base_fen: 100, leader_pct: 0.2 }],
    ['0.004', '1', '20', { amount_fen: 0, base_fen: 100, leader_pct: 0.2 }],
    // A third decimal is no amount: the shared conversion takes yuan and fen only.
    ['0.005', '', 'x', { amount_fen: 0, base_fen: 0, leader_pct: 0 }],
    [' 1000.5 ', '0.07', '12.5', { amount_fen: 100_050, base_fen: 7, leader_pct: 0.125 }],
    ['abc', '-1', '33.3', { amount_fen: 0, base_fen: 0, leader_pct: 0.333 }],
  ])('%j, %j, %j', (amount, base, pct, body) => {
    expect(poolBody(amount, base, pct)).toEqual(body);
  });

  it('confirms with the values that will be sent', () => {
    // The text is built from the converted body, not from what was typed: ' 2' becomes 200 fen and
    // reads ¥2.00, and '12.50' becomes 0.125 and reads 12.5%.
    expect(confirmText(poolBody('1000.5', ' 2', '12.50'))).toBe(
      '将 ¥1000.50 按档位分摊？团长池占 12.5%，每人保底 ¥2.00。',
    );
  });
});

describe('AdminPoolPage', () => {
  it('refuses an amount below one fen without asking the service', async () => {
    await openScreen(<AdminPoolPage />);
    type('奖池总金额（元）', '0.004');
    fireEvent.click(screen.getByRole('button', { name: '预览分摊' }));
    fireEvent.click(screen.getByRole('button', { name: '确认发放' }));
    // One toast for each button: the preview and the creation both refuse 0.004 yuan, which
    // converts to 0 fen.
    expect(vi.mocked(toast).mock.calls).toEqual([['请输入奖池金额'], ['请输入奖池金额']]);
    expect(service.seen.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('previews 25 inviters: all counted, 20 listed, both buttons disabled meanwhile', async () => {
    // Keeps the preview unanswered until the test resolves it, so the disabled buttons can be
    // observed in between.
    const answer = deferred<{ status: number; body: unknown }>();
    service.on('POST /api/admin/share-pools/preview', () => answer.promise);
    await openScreen(<AdminPoolPage />);
    type('奖池总金额（元）', '1000');
    fireEvent.click(screen.getByRole('button', { name: '预览分摊' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '确认发放' })).toBeDisabled());
    expect(screen.getByRole('button', { name: '预览分摊' })).toBeDisabled();
    // Invites fall from 25 to 1, so the text with 25 invites fits the first row alone, while the
    // equal amounts of 4000 fen let the rows be counted by ¥40.00.
    const items = Array.from({ length: 25 }, (_, i) => ({
      nickname: `邀请人${i + 1}`,
      invites: 25 - i,
      rate: 0.125,
      amount_fen: 4000,
    }));
    answer.resolve({ status: 200, body: { ok: true, items, leader_fen: 20_000, base_fen: 100 } });
    expect(await screen.findByText('团长池 ¥200.00 · 邀请人 25 人 · 保底 ¥1.00')).toBeInTheDocument();
    expect(screen.getByText('邀请人20')).toBeInTheDocument();
    // The summary counts 25 inviters, but the rows stop after the twentieth.
    expect(screen.queryByText('邀请人21')).toBeNull();
    expect(screen.getAllByText('¥40.00')).toHaveLength(20);
    expect(screen.getAllByText('25 人 · 12.50%')).toHaveLength(1);
    // The test typed the amount alone; the base of 100 fen and the share of 0.2 come from the
    // values the form starts with, 1 yuan and 20 percent.
    expect(sent('POST /api/admin/share-pools/preview')).toEqual([
      { amount_fen: 100_000, base_fen: 100, leader_pct: 0.2 },
    ]);
    expect(screen.getByRole('button', { name: '确认发放' })).toBeEnabled();
  });

  it('sends a retried creation with the same key, and the next creation with a new one', async () => {
    // Read by the handler at each request, so changing it later turns the same route from failing
    // to succeeding.
    let fail = true;
    service.on('POST /api/admin/share-pools', () =>
      fail
        ? { status: 500, body: { ok: false, message: '服务器开小差了' } }
        : { status: 200, body: { ok: true, message: '奖池已发放：3 人共分得 ¥10.00' } },
    );
    await openScreen(<AdminPoolPage />);
    type('奖池总金额（元）', '10');
    const confirmOnce = async () => {
      fireEvent.click(screen.getByRole('button', { name: '确认发放' }));
      const ask = await screen.findByRole('dialog', { name: '发放奖池' });
      expect(
        within(ask).getByText('将 ¥10.00 按档位分摊？团长池占 20%，每人保底 ¥1.00。'),
      ).toBeInTheDocument();
      // The page and the dialog each have a button with this name, so the search is limited to the
      // dialog.
      fireEvent.click(within(ask).getByRole('button', { name: '确认发放' }));
      // Waits until the page can start another creation; a tap on a disabled button would do
      // nothing.
      await waitFor(() => expect(screen.getByRole('button', { name: '确认发放' })).toBeEnabled());
    };
    await confirmOnce();
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('服务器开小差了'));
    fail = false;
    await confirmOnce();
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith('奖池已发放：3 人共分得 ¥10.00'));
    await confirmOnce();
    const keys = sent('POST /api/admin/share-pools').map((b) => b.request_key);
    expect(keys).toHaveLength(3);
    // The first attempt failed, so its repeat carries the same key, by which a service can
    // recognise one creation sent twice.
    expect(keys[1]).toBe(keys[0]);
    // The second attempt succeeded, so the third is a new creation even though the amount is
    // unchanged.
    expect(keys[2]).not.toBe(keys[0]);
    expect(sent('POST /api/admin/share-pools').every((b) => !('month' in b))).toBe(true);
  });

  it('cancelling the confirmation sends nothing', async () => {
    await openScreen(<AdminPoolPage />);
    type('奖池总金额（元）', '10');
    fireEvent.click(screen.getByRole('button', { name: '确认发放' }));
    const ask = await screen.findByRole('dialog', { name: '发放奖池' });
    fireEvent.click(within(ask).getByRole('button', { name: '取消' }));
    // Waits for the dialog to go before looking at the requests, so that the cancellation has been
    // handled.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '发放奖池' })).toBeNull());
    expect(sent('POST /api/admin/share-pools')).toEqual([]);
  });
});
