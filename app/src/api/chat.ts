import type { FieldsOf } from '@velmora/contract/operation';
import type * as chat from '@velmora/contract/chat';
import { myRequest, myRequest2, type Sent } from '@/utils/request';

// Chat replies come as they arrive; screens read them through chat/replies.ts (data only on code 200).
export const getChatList = (data: Sent<FieldsOf<typeof chat.getChatList>>) => myRequest2({ url: '/imvoro/chat/getChatList', method: 'get', data });
export const getSystemMessage = (data: Sent<FieldsOf<typeof chat.getSystemMessage>>) =>
  myRequest2({ url: '/imvoro/chat/getSystemMessage', method: 'get', data });
/** The one chat operation that goes to the mall service, with its error toast. */
export const signOutRoom = (params: FieldsOf<typeof chat.signOutRoom>) => myRequest({ url: '/imvoro/chat/signOutRoom', method: 'post', params });
export const getUserAndBusinessAndAdminInfo = (data: Sent<FieldsOf<typeof chat.getUserAndBusinessAndAdminInfo>>) =>
  myRequest2({ url: '/imvoro/chat/getUserAndBusinessAndAdminInfo', method: 'get', data });
export const getChartHistory = (data: Sent<FieldsOf<typeof chat.gainChartHistoryContext>>) =>
  myRequest2({ url: '/imvoro/chat/gainChartHistoryContext', method: 'get', data });
export const achieveMsg = (data: Sent<FieldsOf<typeof chat.achieveMsg>>) => myRequest2({ url: '/imvoro/chat/achieveMsg', method: 'post', data });
/** The word filter; its reply body is the bare text to send (see chat/replies.ts `filteredText`). */
export const dirty = (data: Sent<FieldsOf<typeof chat.dirty>>) => myRequest2({ url: '/imvoro/chat/dirty', method: 'get', data });
export const insertRoomFriend = (params: Sent<FieldsOf<typeof chat.insertRoomFriend>>) =>
  myRequest2({ url: '/imvoro/chat/insertRoomFriend', method: 'post', params });
