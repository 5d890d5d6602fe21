import { myRequest, myRequest2 } from '@/utils/request';

type Fields = Record<string, unknown>;

export const reportTip = (data: Fields) => myRequest({ url: '/mall-member/sso/reportTip', method: 'post', data });
export const getOfficialInfo = () => myRequest({ url: '/mall-member/officialinfo/getOfficialInfo', method: 'get' });

export const getChatFriendList = (data: Fields) => myRequest2({ url: '/imvoro/chat/getChatFriendList', method: 'get', data });
export const queryFriendByPhone = (data: Fields) => myRequest2({ url: '/imvoro/chat/queryFriendByPhone', method: 'get', data });
export const operationFriend = (data: Fields) => myRequest2({ url: '/imvoro/chat/operationFriend', method: 'get', data });
