// Money is kept in fen (1/100 元) as whole numbers, so sums never drift.

/** "12", "12.3", "12.30" → 1230; null for anything that is not a non-negative amount with at most two decimals. */
export function yuanToFen(textValue: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(textValue.trim());
  if (!m) return null;
  const [, whole = '0', frac = ''] = m;
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** 1230 → "12.30" (negative amounts keep their sign). */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
