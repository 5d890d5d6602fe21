// Every operation of the chat service by its address: what the app's chat calls (`myRequest2`) are typed by.
// The conversation list's "delete", the reports and the articles go through the mall client: they are the mall's.
import type * as chat from './chat.ts';
import type * as friends from './friends.ts';
import type { ByUrl, ReplyOf } from './operation.ts';

export type ChatOperations = ByUrl<Omit<typeof chat, 'signOutRoom' | 'dropConnections'>> & ByUrl<Omit<typeof friends, 'reportTip' | 'getOfficialInfo'>>;

/** A reply of the chat service as it arrives: the screens read `data` only when `code` is 200. */
export interface ChatReply<T> {
  code?: number | string;
  message?: string;
  data?: T;
}

/** The word filter answers with the bare text; a refusal (a lapsed session) is a reply record still. */
type BareUrl = (typeof chat.dirty)['url'];

/** What the chat service's reply body is at an address. */
export type ChatBodyAt<U extends keyof ChatOperations> = U extends BareUrl
  ? ReplyOf<ChatOperations[U]> | ChatReply<null>
  : ChatReply<ReplyOf<ChatOperations[U]>>;
