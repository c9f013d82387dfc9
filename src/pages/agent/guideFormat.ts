import { fenToYuan } from '@/widgets/format';

// Rates travel as fractions. They are taken to parts per million first, as the service holds
// them, so that neither a percentage nor a share depends on a floating-point product.
const PPM = 1_000_000;
const ppmOf = (rate: number) =>
  Number.isFinite(rate) ? Math.round(Math.min(1, Math.max(0, rate)) * PPM) : 0;

/** The rate as a whole percentage, half up: 0.285 → "29". */
export function pctRounded(rate: number): string {
  return String(Math.floor((ppmOf(rate) + 5_000) / 10_000));
}

/** The rate as a percentage with up to two decimals, trailing zeros dropped: 0.125 → "12.5", 0.1 → "10". */
export function pctTrimmed(rate: number): string {
  const bp = Math.floor((ppmOf(rate) + 50) / 100);
  const text = `${Math.floor(bp / 100)}.${String(bp % 100).padStart(2, '0')}`;
  return text.replace(/\.?0+$/, '') || '0';
}

/**
 * A share of an amount in fen by the service's one rounding rule: round(fen × rate), half up,
 * in integers.
 */
export function shareFen(fen: number, rate: number): number {
  if (!Number.isSafeInteger(fen) || fen <= 0) return 0;
  const scaled = fen * ppmOf(rate) + PPM / 2;
  return (scaled - (scaled % PPM)) / PPM;
}

/** Whole yuan when the amount has no fen ("10"), otherwise with them ("10.50"). */
export function yuanText(fen: number): string {
  return fen % 100 === 0 ? String(fen / 100) : fenToYuan(fen);
}
