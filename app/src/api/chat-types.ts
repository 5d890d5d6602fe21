/** A reply of the chat service as it arrives: read `data` only when `code` is 200. */
export interface ChatReply<T> {
  code?: number | string;
  message?: string;
  data?: T;
}

/** A chat line as the chat service lists it (history, conversation list). */
export interface ChatLineRecord {
  /** The stored line's id; absent on lines the screen made itself. */
  id?: number | string;
  sendUserId: string;
  acceptUserId: string;
  /** The payload's JSON text. */
  msg: string | null;
  createTime: string;
}

/** One conversation of `getChatList`. */
export interface Conversation {
  userId: number | string;
  userType: number | string;
  acceptUserId: number | string;
  acceptUserType: number | string;
  acceptUserInfo?: { icon?: string; name?: string } | null;
  newOne?: ChatLineRecord | null;
  notViewsNum?: number | null;
}

/** One system message of `getSystemMessage`. */
export interface SystemMessage {
  id: number;
  objectId?: number | null;
  type?: number;
  title?: string;
  titleLarge?: string;
  content?: string;
  createTime?: string;
  orderPic?: string;
}

/** The `data` of `getUserAndBusinessAndAdminInfo`. */
export interface ContactInfo {
  userIcon?: string;
  contactObjIcon?: string;
  contactObjNickname?: string;
}

/** The `data` of `getChartHistory`. */
export interface HistoryPage {
  acceptUserName?: string;
  sendUserIcon?: string;
  acceptUserIcon?: string;
  /** Newest first; absent or null past the end on some services. */
  chatMsgHistoryVoLists?: ChatLineRecord[] | null;
}

/** The `data` of `insertRoomFriend`: the four query keys of the chat screen. */
export interface RoomParties {
  userId: number | string;
  userType: number | string;
  contactObjId: number | string;
  contactObjType: number | string;
}
