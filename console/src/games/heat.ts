/** A heat-map background for a value against the largest of its table: pale to deep red. */
export function heat(value: unknown, max: number): string | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || max <= 0)
    return undefined;
  const ratio = Math.min(1, value / max);
  return `rgba(211, 47, 47, ${(0.08 + 0.62 * ratio).toFixed(3)})`;
}

export const maxOf = (values: unknown[]): number =>
  values.reduce<number>(
    (m, v) => (typeof v === 'number' && Number.isFinite(v) && v > m ? v : m),
    0,
  );

/** A result as the game takes it: two digits "00".."99". */
export const isResult = (value: string): boolean => /^\d{2}$/.test(value);
