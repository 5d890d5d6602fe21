// The friends' records, as the contract derives them from its schemas.
export type { ChatReply } from '@velmora/contract/chat-service';
export type { BlockRecord, FoundMember, FriendRecord, OfficialArticle, ReportRecord } from '@velmora/contract/friends';
