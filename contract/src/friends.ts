// The chat's friends (follows between members), the look-up by phone, the blacklist, reports and the
// mall's articles shown on the message tab.
import Type, { type Static } from 'typebox';
import { kindText } from './chat.ts';
import { enumField, idField, intField, noFields, nullable, pageFields, textField } from './fields.ts';
import { operation } from './operation.ts';

/** The refusals of the friends' fields that the service's rules share. */
export const friendsRefusals = { badPhone: '请输入正确的手机号' } as const;

// The member kind the app stores and sends; the service always acts for the token's member.
const kind = kindText('type', 3);

const friendPage = Type.Object({ ...pageFields, type: kind });

/** A friend row: someone the member follows or who follows the member. */
export const FriendRecord = Type.Object({
  myFriendUserId: Type.Integer(),
  nickName: Type.String(),
  icon: Type.String(),
  createdTime: Type.String(),
  /** Absent or null: they follow the member; 0: the member follows them; 1: both. */
  sign: Type.Optional(nullable(Type.Integer())),
});
export type FriendRecord = Static<typeof FriendRecord>;

export const getChatFriendList = operation('GET', '/imvoro/chat/getChatFriendList', friendPage, Type.Array(FriendRecord));

/** The member holding a phone number; without `id` when no one is found. */
export const FoundMember = Type.Object({
  id: Type.Optional(Type.Integer()),
  nickname: Type.Optional(Type.String()),
  icon: Type.Optional(Type.String()),
});
export type FoundMember = Static<typeof FoundMember>;

export const queryFriendByPhone = operation(
  'GET',
  '/imvoro/chat/queryFriendByPhone',
  Type.Object({ phone: Type.String({ maxLength: 20, description: friendsRefusals.badPhone }), type: kind }),
  FoundMember,
);

/** The follow codes of `operationFriend`: 0 unfollow, 1 follow, 2 remove both ways and block. */
export const operationFriend = operation(
  'GET',
  '/imvoro/chat/operationFriend',
  Type.Object({ friendId: idField('friendId'), follow: enumField('follow', [0, 1, 2]), type: kind }),
  Type.Object({ sign: nullable(Type.Integer()) }),
);

// Removing a friend and lifting a block name the other member only.
const otherMember = Type.Object({ friendId: idField('friendId'), type: kind });

/** Takes a member off the friend list; not a block. */
export const removeFriend = operation('GET', '/imvoro/chat/removeFriend', otherMember, Type.Null());

/** A member the member has blocked. */
export const BlockRecord = Type.Object({
  blackUserId: Type.Integer(),
  nickName: Type.String(),
  icon: Type.String(),
  /** When the block was made. */
  createdTime: Type.String(),
});
export type BlockRecord = Static<typeof BlockRecord>;

export const getBlackList = operation('GET', '/imvoro/chat/getBlackList', friendPage, Type.Array(BlockRecord));

export const releaseBlack = operation('GET', '/imvoro/chat/releaseBlack', otherMember, Type.Null());

/** A report of a member (`reportObjectType` 0) or a shop (1), with its evidence pictures' addresses joined by commas. */
export const ReportRecord = Type.Object({
  note: textField('note', 200),
  pic: textField('pic', 9 * 600),
  // Null is named among the types but refused by the one value: the app sends 6 or leaves it out.
  reportType: Type.Optional(Type.Unsafe<6>({ type: ['integer', 'null'], enum: [6], description: 'reportType 必须是 6 之一' })),
  reportContentType: intField('reportContentType', 0, 8),
  reportObject: idField('reportObject'),
  reportObjectType: enumField('reportObjectType', [0, 1]),
});
export type ReportRecord = Static<typeof ReportRecord>;

export const reportTip = operation('POST', '/mall-member/sso/reportTip', ReportRecord, Type.Null());

/** An article of the mall (the field names are the service's own). */
export const OfficialArticle = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  pic: Type.String(),
  titileL: Type.String(),
  titileS: Type.String(),
  createTime: Type.String(),
  remark: Type.String(),
  url: Type.String(),
  officialName: Type.String(),
  publisherName: Type.String(),
  publisherPlace: Type.String(),
  text: Type.String(),
});
export type OfficialArticle = Static<typeof OfficialArticle>;

/** Public: the message tab and the article pages show them. */
export const getOfficialInfo = operation('GET', '/mall-member/officialinfo/getOfficialInfo', noFields, Type.Array(OfficialArticle));
