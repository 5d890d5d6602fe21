import { formatIdentity } from './protocol';

/** The chat screen's query keys. */
export interface IdentityQuery {
  FromId?: unknown;
  FromType?: unknown;
  ToId?: unknown;
  ToType?: unknown;
}

/** The two parties of a conversation: `id` the user, `toId` the contact, each like "15-0". */
export interface IdentityPair {
  id: string;
  toId: string;
}

export const IDENTITY_FAILURE = 'Parameter is not a number!';

const digits = (value: unknown): value is string | number =>
  (typeof value === 'string' && /^\d{1,15}$/.test(value)) || (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0);

/**
 * The identity pair of a chat screen's query. Every part must be digits: a failed reply that left
 * "undefined" or "" in the query would otherwise make "undefined-undefined" and send it.
 */
export function getUserGlobalInfo(query: IdentityQuery): IdentityPair {
  const { FromId, FromType, ToId, ToType } = query;
  if (!digits(FromId) || !digits(FromType) || !digits(ToId) || !digits(ToType)) throw new Error(IDENTITY_FAILURE);
  return { id: formatIdentity(FromId, FromType), toId: formatIdentity(ToId, ToType) };
}
