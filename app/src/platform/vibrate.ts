/** A short buzz of the phone, where the browser has a vibrator; silent elsewhere. */
export function vibrateShort(): void {
  try {
    navigator.vibrate?.(15);
  } catch {
    // Some browsers refuse vibration before the first tap; nothing to tell the member.
  }
}
