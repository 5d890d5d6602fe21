/**
 * A receiver's mobile number as the service keeps it: blanks and dashes dropped, and the country
 * code +86 (or 0086) taken off. Numbers pasted from contacts come in all these shapes.
 */
export function normalisedPhone(text: string): string {
  const bare = text.replace(/[\s\u3000\-‐‑–—－]/g, '');
  return bare.replace(/^(?:\+|00)86(?=\d{11}$)/, '');
}

/** Whether a number, once normalised, is a mainland mobile number: 11 digits starting with 1. */
export function isMobilePhone(text: string): boolean {
  return /^1\d{10}$/.test(normalisedPhone(text));
}
