// The chat service's operations: conversations, history, read marks, the word filter and system messages.
import Type, { type Static } from 'typebox';
import type { Identity } from './chat-frames.ts';
import { enumField, idField, intField, nullable, pageFields, textField } from './fields.ts';
import { operation } from './operation.ts';

/** A chat identity in a field: number, hyphen, kind ("15-0"). */
export const identityField = (name: string) =>
  Type.Unsafe<Identity>({ type: 'string', pattern: '^[0-9]{1,10}-[0-9]{1,3}$', description: `${name} 必须是形如 15-0 的聊天身份` });

/**
 * The member kind the app stores and sends back ("0", or nothing after a WeChat login); the service
 * knows the kind from the session, so it is read only for its shape.
 */
export const kindText = (name: string, maxLength: number) => Type.Optional(nullable(textField(name, maxLength)));

/** A party's kind: 0 a member, 1 a shop. */
const partyKind = (name: string) => enumField(name, [0, 1]);

/** Paging fields a caller may leave out (page 1 of 10). */
export const optionalPage = { pageNum: Type.Optional(pageFields.pageNum), pageSize: Type.Optional(pageFields.pageSize) };

/** A stored line as the history and the conversation list hand it out. */
export const ChatLine = Type.Object({
  id: Type.Integer(),
  sendUserId: Type.String(),
  acceptUserId: Type.String(),
  /** The payload's JSON text. */
  msg: Type.String(),
  createTime: Type.String(),
});
export type ChatLine = Static<typeof ChatLine>;

/** One conversation of the member's list. */
export const Conversation = Type.Object({
  userId: Type.Integer(),
  userType: Type.Integer(),
  acceptUserId: Type.Integer(),
  acceptUserType: enumField('acceptUserType', [0, 1]),
  acceptUserInfo: Type.Object({ icon: Type.String(), name: Type.String() }),
  /** The newest line; absent while the conversation has none. */
  newOne: Type.Optional(ChatLine),
  notViewsNum: Type.Integer(),
});
export type Conversation = Static<typeof Conversation>;

export const getChatList = operation(
  'GET',
  '/imvoro/chat/getChatList',
  Type.Object({ ...optionalPage, type: kindText('type', 10), name: Type.Optional(textField('name', 50)) }),
  Type.Array(Conversation),
);

/** A system message as the message centre shows it. */
export const SystemMessage = Type.Object({
  id: Type.Integer(),
  /** The order (or other record) it is about. */
  objectId: nullable(Type.Integer()),
  type: Type.Integer(),
  title: Type.String(),
  titleLarge: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
  orderPic: Type.String(),
});
export type SystemMessage = Static<typeof SystemMessage>;

export const getSystemMessage = operation(
  'GET',
  '/imvoro/chat/getSystemMessage',
  Type.Object({ ...optionalPage, type: kindText('type', 10), messageType: Type.Optional(intField('messageType', 0, 99)) }),
  Type.Array(SystemMessage),
);

/** Hides a conversation from the member's list; reached through the mall client. `type` is the contact's kind. */
export const signOutRoom = operation(
  'POST',
  '/imvoro/chat/signOutRoom',
  Type.Object({ contactObjId: idField('contactObjId'), type: partyKind('type'), userType: kindText('userType', 10) }),
  Type.Null(),
);

/** A contact: its id, the member's own kind (`type`) and the contact's (`userType`). */
const ContactFields = Type.Object({ contactObjId: idField('contactObjId'), type: kindText('type', 10), userType: partyKind('userType') });

/** The names and pictures of the member and a contact. */
export const ContactInfo = Type.Object({
  userIcon: Type.String(),
  userNickname: Type.String(),
  contactObjIcon: Type.String(),
  contactObjNickname: Type.String(),
});
export type ContactInfo = Static<typeof ContactInfo>;

/** `userType` is the contact's kind. */
export const getUserAndBusinessAndAdminInfo = operation('GET', '/imvoro/chat/getUserAndBusinessAndAdminInfo', ContactFields, ContactInfo);

/** One page of a conversation's history, newest first. */
export const HistoryPage = Type.Object({
  acceptUserName: Type.String(),
  sendUserIcon: Type.String(),
  acceptUserIcon: Type.String(),
  chatMsgHistoryVoLists: Type.Array(ChatLine),
});
export type HistoryPage = Static<typeof HistoryPage>;

export const gainChartHistoryContext = operation(
  'GET',
  '/imvoro/chat/gainChartHistoryContext',
  Type.Object({ FormId: identityField('FormId'), ToId: identityField('ToId'), ...optionalPage }),
  HistoryPage,
);

/** Marks the lines from `formId` to the member (`toId`) read; `read` is how many. */
export const achieveMsg = operation(
  'POST',
  '/imvoro/chat/achieveMsg',
  Type.Object({ formId: identityField('formId'), toId: identityField('toId') }),
  Type.Object({ read: Type.Integer() }),
);

/** The word filter: its reply body is the filtered text itself (a JSON string), not a reply record. */
export const dirty = operation('GET', '/imvoro/chat/dirty', Type.Object({ keyword: textField('keyword', 500) }), Type.String());

/** The four query keys of the chat screen. */
export const RoomParties = Type.Object({
  userId: Type.Integer(),
  userType: Type.Integer(),
  contactObjId: Type.Integer(),
  contactObjType: Type.Integer(),
});
export type RoomParties = Static<typeof RoomParties>;

/** Opens a conversation with a contact; `type` is the member's own kind, `userType` the contact's. */
export const insertRoomFriend = operation('POST', '/imvoro/chat/insertRoomFriend', ContactFields, RoomParties);

/** Dev control: drops the chat connections of one member (or all) as a lost network would. */
export const dropConnections = operation(
  'POST',
  '/dev/chat/drop',
  nullable(Type.Object({ memberId: Type.Optional(idField('memberId')) })),
  Type.Object({ closed: Type.Integer() }),
);
