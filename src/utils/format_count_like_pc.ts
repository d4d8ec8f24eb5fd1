/** A count as author cards show it: up to 10000 in full, above that in 万 with at most two decimals. */
export function formatCountLikePc(count: number | null | undefined): string {
  if (count === null || count === undefined || !(count > 0)) return '0';
  if (count <= 10000) return String(count);
  const quotient = count / 10000;
  if (Number.isInteger(quotient)) return `${quotient}万`;
  const text = quotient.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return `${text}万`;
}
