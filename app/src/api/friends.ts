/*
 * Covers friends, blocks, reports and official articles across two services. Reports and articles
 * go through `myRequest` to the mall service; the friend and block operations go through
 * `myRequest2`, whose replies are typed as `ChatReply`, so a caller has to check `code` before
 * reading `data`.
 */
import { myRequest, myRequest2 } from '@/utils/request';
import type { BlockRecord, ChatReply, FoundMember, FriendRecord, OfficialArticle, ReportRecord } from './friends-types';

type Fields = Record<string, unknown>;

/**
 * An interface such as `ReportRecord` has no index signature and does not fit `Fields`, hence the
 * cast; the object sent is unchanged.
 */
export const reportTip = (data: ReportRecord) =>
  myRequest({ url: '/mall-member/sso/reportTip', method: 'post', data: data as unknown as Fields });
export const getOfficialInfo = () => myRequest<OfficialArticle[]>({ url: '/mall-member/officialinfo/getOfficialInfo', method: 'get' });

export const getChatFriendList = (data: Fields) =>
  myRequest2<ChatReply<FriendRecord[]>>({ url: '/imvoro/chat/getChatFriendList', method: 'get', data });
/**
 * A number nobody has still yields a record, one without an `id`.
 */
export const queryFriendByPhone = (data: Fields) =>
  myRequest2<ChatReply<FoundMember>>({ url: '/imvoro/chat/queryFriendByPhone', method: 'get', data });
export const operationFriend = (data: Fields) =>
  myRequest2<ChatReply<{ sign: number | null }>>({ url: '/imvoro/chat/operationFriend', method: 'get', data });
/** Takes a member off the friend list; not a block. */
export const removeFriend = (data: Fields) => myRequest2<ChatReply<null>>({ url: '/imvoro/chat/removeFriend', method: 'get', data });
export const getBlackList = (data: Fields) =>
  myRequest2<ChatReply<BlockRecord[]>>({ url: '/imvoro/chat/getBlackList', method: 'get', data });
export const releaseBlack = (data: Fields) => myRequest2<ChatReply<null>>({ url: '/imvoro/chat/releaseBlack', method: 'get', data });
