import { cachedStatement, type DB } from '../../db/connection.ts';
import type { Settings } from '../../settings.ts';
import { publicUrl } from '../../core/urls.ts';
import { shopLogoPath } from '../shops/routes.ts';
import { MEMBER, SHOP, formatIdentity, parseIdentity, partyOf, type Party } from '@velmora/contract/chat-frames';

export { MEMBER, SHOP, formatIdentity, parseIdentity, partyOf, type Party };

/** The chat party of a logged-in member: always a member (kind 0) with the member's own number. */
export const memberParty = (memberId: number): Party => ({ id: memberId, kind: MEMBER });

/** The identity text of a logged-in member ("15-0"); requests act for this one whatever they name. */
export const ownIdentity = (memberId: number): string => formatIdentity(memberId, MEMBER);

export const identityOf = (party: Party): string => formatIdentity(party.id, party.kind);

export const sameParty = (a: Party, b: Party): boolean => a.id === b.id && a.kind === b.kind;

/** What the chat screens show of a party. */
export interface PartyInfo {
  name: string;
  icon: string;
}

/**
 * The name and avatar of an existing party, or null: an active member, or a shop (its logo). Kinds
 * other than 0 and 1 name no one.
 */
export function partyInfo(db: DB, settings: Settings, party: Party): PartyInfo | null {
  if (party.kind === MEMBER) {
    const row = db.prepare<[number], { nickname: string; icon: string }>('SELECT nickname, icon FROM members WHERE id = ? AND status = 1').get(party.id);
    return row ? { name: row.nickname, icon: publicUrl(settings, row.icon) } : null;
  }
  if (party.kind === SHOP) {
    const row = db.prepare<[number], { id: number; name: string }>('SELECT id, name FROM shops WHERE id = ?').get(party.id);
    return row ? { name: row.name, icon: publicUrl(settings, shopLogoPath(row.id)) } : null;
  }
  return null;
}

/** Whether a party exists (an active member or a shop). */
export function partyExists(db: DB, party: Party): boolean {
  if (party.kind === MEMBER) return cachedStatement(db, 'SELECT 1 FROM members WHERE id = ? AND status = 1').get(party.id) !== undefined;
  if (party.kind === SHOP) return cachedStatement(db, 'SELECT 1 FROM shops WHERE id = ?').get(party.id) !== undefined;
  return false;
}
