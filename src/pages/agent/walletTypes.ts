const WALLET_TYPES: Record<string, string> = {
  commission: '推广佣金',
  commission_reversed: '佣金冲正',
  reward: '投稿奖励',
  withdraw: '提现',
  withdraw_rejected: '提现退回',
};

/** The label of a wallet movement; a type the app does not know is shown as it comes. */
export function walletTypeName(type: string): string {
  return Object.hasOwn(WALLET_TYPES, type) ? WALLET_TYPES[type] : type;
}
