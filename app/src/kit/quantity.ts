/**
 * What a quantity box counts: a whole number from 1 (an empty field or 0 counts as 1), and no more
 * than the stock where the line knows it, so 99999 is never taken only to be refused at the order.
 */
export function quantityWithin(v: unknown, stock?: number): number {
  const n = Math.trunc(Number(v))
  const whole = Number.isFinite(n) && n >= 1 ? n : 1
  // no stock left: the service says so at the order
  return stock !== undefined && stock >= 1 ? Math.min(whole, stock) : whole
}
