import { h, type Component } from 'vue';
import { Button, Cell, CellGroup } from 'vant';
import 'vant/es/cell/style';
import 'vant/es/cell-group/style';
import 'vant/es/button/style';
import { mountSheet } from './sheet';

/** A contact as the phone's address book gives it. */
export interface Contact {
  displayName: string;
  /** In the address book's order; may be empty. */
  phoneNumbers: string[];
}

/** What the contact picker hands back: the request code it was opened with and the chosen contact. */
export interface PickedContact {
  requestCode: number;
  contact: Contact;
}

/** The phone's contact picker (Android's ACTION_PICK on the contacts). */
export interface ContactsFacility {
  /** Opens the picker for one contact; null when the member leaves it without choosing. */
  pickContact(o: { requestCode: number }): Promise<PickedContact | null>;
}

export function createContacts(deps: { choose: (contacts: Contact[]) => Promise<Contact | null>; book: Contact[] }): ContactsFacility {
  return {
    async pickContact({ requestCode }) {
      const contact = await deps.choose(deps.book);
      return contact ? { requestCode, contact: { displayName: contact.displayName, phoneNumbers: [...contact.phoneNumbers] } } : null;
    },
  };
}

/** The stand-in phone's address book. */
export const demoBook: Contact[] = [
  { displayName: '张晓明', phoneNumbers: ['010-62345678', '13912345678'] },
  { displayName: '李芳', phoneNumbers: ['13698765432'] },
  { displayName: '王建国', phoneNumbers: [] },
];

/** The host's own picker sheet, drawn over whatever page is on top. */
export const hostContactSheet = (contacts: Contact[]): Promise<Contact | null> =>
  new Promise((resolve) => {
    let answer: Contact | null = null;
    mountSheet(
      'host-contacts',
      (hide) => [
        h('div', { style: 'padding:20px 16px 8px;font-size:16px;font-weight:500' }, '选择联系人'),
        h(CellGroup as Component, { inset: true }, () =>
          contacts.map((contact) =>
            h(Cell as Component, {
              title: contact.displayName,
              label: contact.phoneNumbers.join('，') || '无电话号码',
              clickable: true,
              onClick: () => {
                answer = contact;
                hide();
              },
            }),
          ),
        ),
        h('div', { style: 'padding:16px' }, [h(Button as Component, { block: true, round: true, onClick: hide }, () => '取消')]),
      ],
      () => resolve(answer),
      '选择联系人',
    );
  });

export const { pickContact } = createContacts({ choose: hostContactSheet, book: demoBook });
