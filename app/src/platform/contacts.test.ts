/*
 * Drives `createContacts` with the demo address book and stub pickers, checking the answer a page
 * gets without drawing the host's sheet.
 */
import { describe, expect, it } from 'vitest';
import { createContacts, demoBook, type Contact } from './contacts';

describe('contacts', () => {
  it('hands back the chosen contact with the request code it was opened with', async () => {
    const offered: Contact[][] = [];
    const facility = createContacts({
      book: demoBook,
      choose: async (contacts) => {
        offered.push(contacts);
        return contacts[0];
      },
    });
    await expect(facility.pickContact({ requestCode: 1000 })).resolves.toEqual({
      requestCode: 1000,
      contact: { displayName: '张晓明', phoneNumbers: ['010-62345678', '13912345678'] },
    });
    // The picker is opened once and offered the whole book, including the contact without numbers.
    expect(offered).toEqual([demoBook]);
  });

  it('answers null when the member leaves the picker without a choice', async () => {
    const facility = createContacts({ book: demoBook, choose: async () => null });
    await expect(facility.pickContact({ requestCode: 1000 })).resolves.toBeNull();
  });

  it('hands out a copy, so a page changing the numbers leaves the address book alone', async () => {
    const facility = createContacts({ book: demoBook, choose: async (c) => c[1] });
    const picked = await facility.pickContact({ requestCode: 1000 });
    // Changes the picked contact's array in place; if `pickContact` returned the book's own array,
    // the number would appear in `demoBook` for later picks as well.
    picked!.contact.phoneNumbers.push('000');
    expect(demoBook[1].phoneNumbers).toEqual(['13698765432']);
  });
});
