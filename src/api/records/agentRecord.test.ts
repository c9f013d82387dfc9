/*
 * Pins down how the agent and withdrawal readers treat missing or mistyped input: they return a
 * complete record with defaults. The cases call the readers directly with plain values, so they
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readAgentRecord } from './agentRecord';
import { readWithdrawal } from './withdrawal';

describe('readAgentRecord', () => {
  it('reads anything as a record of zeros, with three levels and no inviter', () => {
    // The empty array is listed because typeof reports it as an object, like {}; it must still
    // read as an empty record.
    for (const value of [undefined, null, 'x', [], {}]) {
      const r = readAgentRecord(value);
      expect(r).toMatchObject({
        agent_status: '',
        balance_fen: 0,
        max_levels: 3,
        level_rates: [],
        level_stats: [],
        inviter: undefined,
        can_bind_inviter: false,
        promo: { level: 0, title: '', next_level_at: 0 },
        realname: { status: '', verified: false },
      });
      // Tiers count as on unless the service says false.
      expect(r.income_guide.tier_enabled).toBe(true);
    }
  });

  it('reads mistyped values leniently and only an explicit true as true', () => {
    const r = readAgentRecord({
      balance_fen: '4560',
      commission_rate: '0.3',
      is_leader: 'true',
      level_rates: [0.3, 'x', '0.05'],
      level_stats: [{ level: '1', count: 2, amount_fen: 597 }, 'junk'],
      inviter: { nickname: '阿穗', phone: 13700000000 },
      realname: { status: 'approved', verified: 1 },
      income_guide: { tier_enabled: false, tiers: [{ min: 1, max: '', rate: 0.1 }] },
    });
    // The two lists treat bad entries differently: 'x' stays in `level_rates` as 0, so the later
    // rates keep their positions, while 'junk' is dropped from `level_stats`. The text 'true' and
    // the number 1 both read as false.
    expect(r).toMatchObject({
      balance_fen: 4560,
      commission_rate: 0.3,
      is_leader: false,
      level_rates: [0.3, 0, 0.05],
      level_stats: [{ level: 1, count: 2, amount_fen: 597 }],
      inviter: { nickname: '阿穗', phone: '13700000000' },
      realname: { status: 'approved', verified: false },
      income_guide: { tier_enabled: false, tiers: [{ min: 1, max: 0, rate: 0.1 }] },
    });
  });

  it('takes an inviter only when it is an object', () => {
    expect(readAgentRecord({ inviter: 'someone' }).inviter).toBeUndefined();
    expect(readAgentRecord({ inviter: [] }).inviter).toBeUndefined();
  });
});

describe('readWithdrawal', () => {
  it('reads a record leniently: a fractional amount is no amount', () => {
    // toEqual compares the whole record, so a new field in the reader needs a line here too.
    expect(readWithdrawal({ id: '3', amount_fen: 1250.5, status: null })).toEqual({
      id: 3,
      amount_fen: 0,
      account: '',
      real_name: '',
      status: '',
      admin_note: '',
      created_at: '',
    });
  });
});
