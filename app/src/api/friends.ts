/*
 * Splits friend matters between two services: reports and official information go through
 * `myRequest` to the mall, while the friend list, lookups and blocks go through `myRequest2` to
 * the chat service. The two are not interchangeable, because chat replies come back as they arrive
 * and the caller has to look at their code.
 */
import type { FieldsOf } from '@velmora/contract/operation';
import type * as friends from '@velmora/contract/friends';
import { myRequest, myRequest2, type Sent } from '@/utils/request';

export const reportTip = (data: FieldsOf<typeof friends.reportTip>) => myRequest({ url: '/mall-member/sso/reportTip', method: 'post', data });
export const getOfficialInfo = () => myRequest({ url: '/mall-member/officialinfo/getOfficialInfo', method: 'get' });

export const getChatFriendList = (data: Sent<FieldsOf<typeof friends.getChatFriendList>>) =>
  myRequest2({ url: '/imvoro/chat/getChatFriendList', method: 'get', data });
export const queryFriendByPhone = (data: Sent<FieldsOf<typeof friends.queryFriendByPhone>>) =>
  myRequest2({ url: '/imvoro/chat/queryFriendByPhone', method: 'get', data });
/**
 * Goes out as a get with its fields in `data`, like the other chat calls here.
 */
export const operationFriend = (data: Sent<FieldsOf<typeof friends.operationFriend>>) =>
  myRequest2({ url: '/imvoro/chat/operationFriend', method: 'get', data });
/** Takes a member off the friend list; not a block. */
export const removeFriend = (data: Sent<FieldsOf<typeof friends.removeFriend>>) => myRequest2({ url: '/imvoro/chat/removeFriend', method: 'get', data });
export const getBlackList = (data: Sent<FieldsOf<typeof friends.getBlackList>>) => myRequest2({ url: '/imvoro/chat/getBlackList', method: 'get', data });
/**
 * Lifts a block; removeFriend is a separate call on its own path.
 */
export const releaseBlack = (data: Sent<FieldsOf<typeof friends.releaseBlack>>) => myRequest2({ url: '/imvoro/chat/releaseBlack', method: 'get', data });
