/** Longest description the feedback takes. */
export const NOTE_LIMIT = 300;

/** The description's length in characters, as the counter and the limit count it. */
export const noteLength = (note: string): number => [...note].length;

/** "提交" is live only for a description longer than 5 characters. */
export const canSubmit = (note: string): boolean => noteLength(note) > 5;

/** The record `helpme` sends: the pictures' addresses joined with ",". */
export function feedbackRecord(note: string, phone: string, pictures: readonly string[]) {
  return { note, phone, pic: pictures.join(',') };
}

/** A contact is a mainland mobile number or an e-mail address, or nothing (it is optional). */
export const isContact = (text: string): boolean => text === '' || /^1[3-9]\d{9}$/.test(text) || /^[^\s@]{1,64}@[^\s@]+\.[^\s@.]{2,}$/.test(text);
