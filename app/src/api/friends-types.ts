/** A friend row of `getChatFriendList`. */
export interface FriendRecord {
  myFriendUserId: number;
  nickName: string;
  icon: string;
  createdTime: string;
  /** Absent or null: they follow the member; 0: the member follows them; otherwise both. */
  sign?: number | null;
}

/** A row of `getBlackList`: a member the member has blocked. */
export interface BlockRecord {
  blackUserId: number;
  nickName: string;
  icon: string;
  /** When the block was made. */
  createdTime: string;
}

/** `data` of `queryFriendByPhone`; `id` is absent when no member has the number. */
export interface FoundMember {
  id?: number;
  nickname?: string;
  icon?: string;
}

/** The record `reportTip` sends. */
export interface ReportRecord {
  note: string;
  pic: string;
  reportType: 6;
  reportContentType: number;
  reportObject: number;
  reportObjectType: number;
}

/** An article of `getOfficialInfo`. */
export interface OfficialArticle {
  id: number;
  type: number;
  pic: string;
  titileL: string;
  titileS: string;
  createTime: string;
  remark: string;
  url: string;
  officialName: string;
  publisherName: string;
  publisherPlace: string;
  text: string;
}

/** A reply of the chat service as it arrives: read `data` only when `code` is 200. */
export interface ChatReply<T> {
  code?: number | string;
  message?: string;
  data?: T;
}
