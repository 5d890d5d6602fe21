/** Integer cents from the database to decimal yuan on the wire. */
export function toYuan(cents: number): number {
  return Math.round(cents) / 100;
}

/** Decimal yuan from the wire to integer cents, rounding half away from zero. */
export function toCents(yuan: number): number {
  return Math.sign(yuan) * Math.round(Math.abs(yuan) * 100);
}
