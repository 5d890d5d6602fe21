import { myRequest, myRequest2 } from '@/utils/request';
import type { ChatReply, ContactInfo, Conversation, HistoryPage, RoomParties, SystemMessage } from './chat-types';

type Fields = Record<string, unknown>;

// Chat replies come as they arrive; screens read them through chat/replies.ts (data only on code 200).
export const getChatList = (data: Fields) => myRequest2<ChatReply<Conversation[]>>({ url: '/imvoro/chat/getChatList', method: 'get', data });
export const getSystemMessage = (data: Fields) =>
  myRequest2<ChatReply<SystemMessage[]>>({ url: '/imvoro/chat/getSystemMessage', method: 'get', data });
/** The one chat operation that goes to the mall service, with its error toast. */
export const signOutRoom = (params: Fields) => myRequest<null>({ url: '/imvoro/chat/signOutRoom', method: 'post', params });
export const getUserAndBusinessAndAdminInfo = (data: Fields) =>
  myRequest2<ChatReply<ContactInfo>>({ url: '/imvoro/chat/getUserAndBusinessAndAdminInfo', method: 'get', data });
export const getChartHistory = (data: Fields) =>
  myRequest2<ChatReply<HistoryPage>>({ url: '/imvoro/chat/gainChartHistoryContext', method: 'get', data });
export const achieveMsg = (data: Fields) => myRequest2<ChatReply<unknown>>({ url: '/imvoro/chat/achieveMsg', method: 'post', data });
/** The word filter; its reply body is the bare text to send (see chat/replies.ts `filteredText`). */
export const dirty = (data: Fields) => myRequest2<unknown>({ url: '/imvoro/chat/dirty', method: 'get', data });
export const insertRoomFriend = (params: Fields) =>
  myRequest2<ChatReply<RoomParties>>({ url: '/imvoro/chat/insertRoomFriend', method: 'post', params });
