/*
 * Pins the label and colour that orderStatusOf and agentStatusOf give for known, unknown and
 * non-string statuses. The two differ on an unknown status: orderStatusOf echoes its text in grey,
 * while agentStatusOf answers one fixed grey tag. The colours are spelled out as hex values, so
 * changing a shared colour constant shows up here as a failure.
 */
import { describe, expect, it } from 'vitest';
import { agentStatusOf } from './agentStatus';
import { orderStatusOf } from '@/widgets/orderStatus';

describe('orderStatusOf', () => {
  it.each([
    ['unpaid', '待支付', '#D97706'],
    ['pending', '待客服确认', '#D97706'],
    ['paid', '已支付 · 待审核', '#1677FF'],
    ['approved', '已生效', '#16A34A'],
    ['rejected', '已驳回', '#F5372B'],
    ['cancelled', '已关闭', '#8A9099'],
    ['refunded', '已退款', '#8A9099'],
    ['expired', 'expired', '#8A9099'],
    ['', '', '#8A9099'],
    // Names of Object.prototype are not statuses.
    ['constructor', 'constructor', '#8A9099'],
    ['toString', 'toString', '#8A9099'],
  ])('%j reads as %j in %s', (status, label, color) => {
    expect(orderStatusOf(status)).toEqual({ label, color });
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [3, '3'],
  ])('reads a value of another type (%j) leniently', (status, label) => {
    expect(orderStatusOf(status)).toEqual({ label, color: '#8A9099' });
  });
});

describe('agentStatusOf', () => {
  // Object literals inherit 'hasOwnProperty', so a bare lookup would find a function; the
  // Object.hasOwn test in agentStatusOf sends it to the fallback instead.
  it.each([
    ['approved', '推广代理', '#16A34A'],
    ['pending', '审核中', '#D97706'],
    ['rejected', '未通过', '#F5372B'],
    ['disabled', '已停用', '#8A9099'],
    ['none', '未开通', '#8A9099'],
    ['', '未开通', '#8A9099'],
    ['hasOwnProperty', '未开通', '#8A9099'],
    [undefined, '未开通', '#8A9099'],
  ])('%j reads as %j in %s', (status, label, color) => {
    expect(agentStatusOf(status)).toEqual({ label, color });
  });
});
