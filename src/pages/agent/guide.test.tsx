/*
 * Tests the helpers that format rates and amounts, then the income guide page as a whole. The
 * helpers are compared with fixed texts and, for shares, with the service's own commissionOf, so
 * that the two sides cannot drift apart unnoticed. The page tests replace the answer of Api.get,
 * render the page and look for complete sentences, covering tiers off, tiers on, malformed data
 * and a failed request. showGuide does the steps they share: set the answer, render, wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { commissionOf } from '../../../service/money/rules';
import { Api } from '@/api/Api';
import { ApiException } from '@/api/ApiException';
import { pctRounded, pctTrimmed, shareFen, yuanText } from './guideFormat';
import { IncomeGuidePage } from './IncomeGuidePage';

let get: MockInstance<typeof Api.get>;
beforeEach(() => {
  // A bare spy still calls the real Api.get, so a page test has to set an answer before it
  // renders.
  get = vi.spyOn(Api, 'get');
});

describe('guide figures', () => {
  // For 0.0005 the rate is 500 parts per million: trimmed it is 5 hundredths of a percent, "0.05",
  // and rounded it falls to 0. The last row covers a rate that is not a number, which must read as
  // zero.
  it.each([
    [0.125, '12.5', '13'],
    [0.1, '10', '10'],
    [0, '0', '0'],
    [0.285, '28.5', '29'],
    [0.3, '30', '30'],
    [0.0005, '0.05', '0'],
    [1, '100', '100'],
    [Number.NaN, '0', '0'],
  ])('a rate of %f is %s%% trimmed and %s%% rounded', (rate, trimmed, rounded) => {
    expect(pctTrimmed(rate)).toBe(trimmed);
    expect(pctRounded(rate)).toBe(rounded);
  });

  // The row for 1001 checks that the zero before the last fen survives, as 10.01.
  it.each([
    [1000, '10'],
    [1050, '10.50'],
    [1001, '10.01'],
    [0, '0'],
  ])('a minimum of %i fen reads ¥%s', (fen, text) => {
    expect(yuanText(fen)).toBe(text);
  });

  it('shares an amount by the service’s own rounding rule, never a floating-point product', () => {
    // 1990 × 0.05 = 99.5 fen: half up is 100 fen, where 19.90 × 0.05 in floating point prints 0.99.
    expect(shareFen(1990, 0.05)).toBe(100);
    expect(((1990 * 0.05) / 100).toFixed(2)).toBe('0.99');
    // The last two rates lie outside 0 to 1. shareFen clamps them, so 1.2 shares like 1 and -0.1
    // like 0, and commissionOf has to agree.
    const rates = [0, 0.05, 0.1, 0.125, 0.15, 0.285, 0.3, 0.333333, 0.5, 1, 1.2, -0.1];
    // The start at -3 brings in an amount below zero, which shares nothing. A step of 7 has no
    // factor in common with 100, so the amounts run through every ending from 00 to 99.
    for (let fen = -3; fen <= 5000; fen += 7)
      for (const rate of rates) expect(shareFen(fen, rate), `${fen} × ${rate}`).toBe(commissionOf(fen, rate));
  });
});

/**
 * The fixed amounts are the ones the first page test reads back as ¥123.45, ¥5.97 and ¥200.00.
 * `extra` is spread last and can replace any field, the guide included.
 */
const agent = (guide: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  balance_fen: 12345,
  pending_share_fen: 597,
  total_commission_fen: 20000,
  promo: { title: '实名推手', level: 1, project_quota: 2, realname_invites: 3, next_level_at: 3 },
  income_guide: guide,
  ...extra,
});

async function showGuide(record: unknown) {
  get.mockResolvedValue(record);
  render(<IncomeGuidePage />);
  await act(async () => {
    // Yields five microtask turns inside act, so that the mocked answer reaches the page's state
    // before the test looks at it. A longer chain of awaits in the page may need more turns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Collects the section titles in document order, so a comparison also catches a section that moved
 * or went missing.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

describe('IncomeGuidePage', () => {
  it('explains the order share and the settlement the service applies when tiers are off', async () => {
    await showGuide(
      agent({
        tier_enabled: false,
        invited_order_rate: 0.3,
        settle_days: 7,
        settle_day: 15,
        min_withdraw_fen: 1050,
        early_view_hours: 0,
      }),
    );
    expect(get).toHaveBeenCalledWith('/api/agent/me');
    expect(screen.getByText('¥123.45')).toBeInTheDocument();
    expect(screen.getByText('¥5.97')).toBeInTheDocument();
    expect(screen.getByText('¥200.00')).toBeInTheDocument();
    expect(screen.getByText('实名推手')).toBeInTheDocument();
    expect(screen.getByText('好友真实付费订单，你可获得订单金额的 30%。')).toBeInTheDocument();
    expect(
      screen.getByText('订单支付后先进入“待结算”，满 7 天且到每月 15 号，平台统一把利润转入你的可提现余额。'),
    ).toBeInTheDocument();
    expect(screen.getByText('结算前发生退款，该笔分成直接作废，不会计入余额。')).toBeInTheDocument();
    expect(
      screen.getByText('余额满 ¥10.50 可申请提现，平台人工审核后 1～3 个工作日打款。'),
    ).toBeInTheDocument();
    expect(screen.getByText('你当前可实时查看新项目，发布额度 2 个。')).toBeInTheDocument();
    expect(screen.getByText('新项目审核上架后所有用户实时可见。')).toBeInTheDocument();
    // The order share and the tier text are alternatives, so the tier sentence has to be absent
    // here.
    expect(screen.queryByText(/当前档位比例/)).toBeNull();
    expect(headings()).toEqual([
      '一、邀请好友，按人数分平台利润',
      '二、结算日前一天生成，结算日到账',
      '三、怎么提现',
      '四、推广者等级与抢先看',
      '五、这些行为不计收益',
    ]);
  });

  // A settle_day of 0 means no fixed day of the month, and the sentence then drops the date.
  it('without a settle day says the amount arrives once its days have passed', async () => {
    await showGuide(agent({ tier_enabled: false, settle_days: 7, settle_day: 0, min_withdraw_fen: 1000 }));
    expect(
      screen.getByText('订单支付后先进入“待结算”，满 7 天后，平台自动把利润转入你的可提现余额。'),
    ).toBeInTheDocument();
    expect(screen.getByText('余额满 ¥10 可申请提现，平台人工审核后 1～3 个工作日打款。')).toBeInTheDocument();
  });

  // The guide leaves out tier_enabled on purpose. Its tiers mix numbers with digit strings, use a
  // max of 0 for an open end, and close with an unreadable entry that falls back to zeros.
  it('with tiers in force (also when the switch is missing) lists the tiers and estimates in whole fen', async () => {
    await showGuide(
      agent({
        tier_count: 12,
        tier_rate: 0.05,
        tiers: [
          { min: 1, max: 9, rate: 0.1 },
          { min: '10', max: '49', rate: 0.125 },
          { min: 50, max: 0, rate: 0.2 },
          { min: 'x', rate: 'y' },
        ],
        tier_month_revenue_fen: 1990,
        tier_settle_day: 10,
        tier_settle_ahead: 1,
        pool_enabled: true,
        pool_my_pending_fen: 300,
        pool_my_total_fen: 1200,
        early_view_hours: 24,
      }),
    );
    expect(screen.getByText('你的有效邀请人数：12 人，当前档位比例：5%。')).toBeInTheDocument();
    expect(screen.getByText('1~9 人：10%')).toBeInTheDocument();
    expect(screen.getByText('10~49 人：12.5%')).toBeInTheDocument();
    expect(screen.getByText('50 人以上（含 50 人）：20%')).toBeInTheDocument();
    expect(screen.getByText('0 人以上（含 0 人）：0%')).toBeInTheDocument();
    expect(
      screen.getByText('本月你邀请的好友为平台带来的收入 ¥19.90，按当前档位预计分成 ¥1.00。'),
    ).toBeInTheDocument();
    expect(screen.getByText(/^每月 10 号结算；平台会在结算日前 1 天/)).toBeInTheDocument();
    expect(screen.getByText('你当前待入账奖池 ¥3.00，累计已获 ¥12.00。')).toBeInTheDocument();
    expect(screen.getByText('普通用户新项目延迟 24 小时可见；实名推手及以上实时可见。')).toBeInTheDocument();
    // The pool adds a section in second place, so the later ones must move up a number. Comparing
    // the first two characters checks that the numbering has no gap.
    expect(headings().map((h) => h.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、']);
    expect(headings()[1]).toBe('二、平台奖池，按人数档位分摊');
  });

  it.each([
    ['no guide and no promo', {}],
    [
      'values of the wrong type',
      { balance_fen: '1x', promo: 'gold', income_guide: [1, 2], pending_share_fen: null },
    ],
    ['an answer that is not an object', 'oops'],
  ])('still renders with %s', async (_, record) => {
    await showGuide(record);
    expect(screen.getByText('普通用户')).toBeInTheDocument();
    // A text such as '1x' must count as zero, not as 1.
    expect(screen.getAllByText('¥0.00')).toHaveLength(3);
    expect(screen.getByText('已邀请 0 人实名，再邀请 0 人实名即可实时查看新项目。')).toBeInTheDocument();
    expect(screen.getByText('余额满 ¥0 可申请提现，平台人工审核后 1～3 个工作日打款。')).toBeInTheDocument();
    // Tiers count as in force: the tier text, with no tier lines.
    expect(screen.getByText('你的有效邀请人数：0 人，当前档位比例：0%。')).toBeInTheDocument();
  });

  it('shows the failure with a retry that loads again', async () => {
    // A one-time answer is used before the lasting one that showGuide sets, so only the first
    // request fails.
    get.mockRejectedValueOnce(new ApiException('登录已过期'));
    await showGuide(agent({}));
    // The first answer failed; the retry gets the record.
    expect(screen.getByText('登录已过期')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('一、邀请好友，按人数分平台利润')).toBeInTheDocument();
  });
});
