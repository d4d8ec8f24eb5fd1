/** A source of numbers in [0, 1), as `Math.random`. */
export type RandomSource = () => number;

/** A shuffled copy (Fisher–Yates) drawn from `random`. */
export function shuffled<T>(items: readonly T[], random: RandomSource): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** The cards on show: four from position 4 × page, wrapping round the end; all of a short list. */
export function recommendWindow<T>(items: readonly T[], page: number): T[] {
  const n = items.length;
  if (n === 0) return [];
  const shown: T[] = [];
  for (let i = 0; i < 4 && i < n; i += 1) shown.push(items[(4 * page + i) % n]!);
  return shown;
}
