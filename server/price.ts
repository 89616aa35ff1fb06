// The VIP price of a goods item: the integer part of price × discount. The
// discount is a text with one decimal ("0.7"); working in whole tenths keeps
// floating point out of it (90 × 0.7 would give 62.99… and floor to 62).

/** The discount in tenths (0 to 10), or 10 (no discount) for anything unreadable. */
export function discountTenths(discount: string | number): number {
  const n = Number(discount)
  if (!Number.isFinite(n) || n < 0 || n > 1) return 10
  return Math.round(n * 10)
}

export function vipPrice(price: number, discount: string | number): number {
  if (!Number.isSafeInteger(price) || price <= 0) return 0
  return Math.floor((price * discountTenths(discount)) / 10)
}
