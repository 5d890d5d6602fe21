// The chat service's records, as the contract derives them from its schemas.
import type { ChatLine } from '@velmora/contract/chat';

export type { ChatReply } from '@velmora/contract/chat-service';
export type { ContactInfo, Conversation, HistoryPage, RoomParties, SystemMessage } from '@velmora/contract/chat';

/** A chat line as a screen keeps it: the service's record, or one the screen made itself, without an id yet. */
export type ChatLineRecord = Omit<ChatLine, 'id' | 'msg'> & { id?: ChatLine['id'] | string; msg: string | null };
