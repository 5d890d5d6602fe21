import { myRequest, myRequest2 } from '@/utils/request';

type Fields = Record<string, unknown>;

export const getChatList = (data: Fields) => myRequest2({ url: '/imvoro/chat/getChatList', method: 'get', data });
export const getSystemMessage = (data: Fields) => myRequest2({ url: '/imvoro/chat/getSystemMessage', method: 'get', data });
/** The one chat operation that goes to the mall service, with its error toast. */
export const signOutRoom = (params: Fields) => myRequest({ url: '/imvoro/chat/signOutRoom', method: 'post', params });
export const getUserAndBusinessAndAdminInfo = (data: Fields) =>
  myRequest2({ url: '/imvoro/chat/getUserAndBusinessAndAdminInfo', method: 'get', data });
export const getChartHistory = (data: Fields) => myRequest2({ url: '/imvoro/chat/gainChartHistoryContext', method: 'get', data });
export const achieveMsg = (data: Fields) => myRequest2({ url: '/imvoro/chat/achieveMsg', method: 'post', data });
export const dirty = (data: Fields) => myRequest2({ url: '/imvoro/chat/dirty', method: 'get', data });
export const insertRoomFriend = (params: Fields) => myRequest2({ url: '/imvoro/chat/insertRoomFriend', method: 'post', params });
