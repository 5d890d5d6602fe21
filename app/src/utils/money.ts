/**
 * Money on the screen: yuan from the service (a number or its text) as whole cents, and cents as
 * yuan text with two decimals. Sums and differences are taken in cents: 0.1 + 0.2 is 0.30, and
 * 12.3 − 10.1 is 2.20 rather than 2.2000000000000006.
 */

/** Yuan as whole cents, or null when it is no amount: null, undefined, '' or a text that is no number. */
export function centsOrNull(yuan: unknown): number | null {
  if (yuan === null || yuan === undefined || yuan === '') return null;
  const n = Number(yuan);
  if (!Number.isFinite(n)) return null;
  // The nudge keeps binary fractions such as 1.005 from rounding down.
  return Math.round(n * 100 + (n >= 0 ? 1e-7 : -1e-7));
}

/** Yuan as whole cents; what is no amount counts as 0. */
export function centsOrZero(yuan: unknown): number {
  return centsOrNull(yuan) ?? 0;
}

/** Whole cents as yuan with two decimals ("12.50"), without going through a binary fraction. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Yuan as text with two decimals, rounded half up; what is no amount reads "0.00". */
export function money(yuan: unknown): string {
  return centsText(centsOrZero(yuan));
}
