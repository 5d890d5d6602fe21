/*
 * Registers the HTTP side of chat as a Fastify plugin: handlers take checked requests, call the
 * queries in `lines.ts` and `identity.ts`, and shape the rows for the app. The `/imvoro` handlers
 * act for `request.memberId`, so an identity or kind in a request can name the contact but never
 * change who is acting. No route here stores a chat line; they list, open, hide and mark
 * conversations. The contact's kind travels under different names, `type` in one route and
 * `userType` in others, so check each route before reusing its handler.
 */
import type { FastifyInstance } from 'fastify';
import { AppError, ok } from '../../core/reply.ts';
import { enumField, intField, pageFields, replyOf, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl } from '../../core/urls.ts';
import { requireMember } from '../auth/sessions.ts';
import { filterWords } from './filter.ts';
import { MEMBER, memberParty, ownIdentity, parseIdentity, partyExists, partyInfo, sameParty, type Party } from './identity.ts';
import { hideRoom, historyPage, lineRecord, markRead, openRoom, roomsPage } from './lines.ts';
import { systemMessagesPage } from './system-messages.ts';
import { dropChatConnections } from '../../socket/control.ts';

/**
 * 2147483647, the largest signed 32-bit integer.
 */
const ID_MAX = 2 ** 31 - 1;

/**
 * Checks the shape only: "15-0" passes, "15" and "15-1000" do not. The handlers below assert that
 * `parseIdentity` returns a party, and they lean on this pattern for that.
 */
const identityField = (name: string) => ({
  type: 'string',
  pattern: '^[0-9]{1,10}-[0-9]{1,3}$',
  description: `${name} 必须是形如 15-0 的聊天身份`,
});
// The member kind the app stores and sends back ("0", or nothing after a WeChat login); the service
// knows the kind from the session, so it is read only for its shape.
const kindText = (name: string) => ({ ...textField(name, 10), type: ['string', 'null'] });
/**
 * Just the two kinds `partyExists` and `partyInfo` can look up: 0 for a member, 1 for a shop.
 */
const partyKind = (name: string) => enumField(name, [0, 1]);

const str = { type: 'string' };
const int = { type: 'integer' };
/**
 * Mirrors `LineRecord`. Fastify serialises by the response schema and leaves out properties it
 * does not list, so a field added to the record must be added here too.
 */
const lineSchema = {
  type: 'object',
  properties: { id: int, sendUserId: str, acceptUserId: str, msg: str, createTime: str },
};
/**
 * `newOne` is missing from the reply, not null, for a conversation opened before any line was
 * written.
 */
const roomSchema = {
  type: 'object',
  properties: {
    userId: int,
    userType: int,
    acceptUserId: int,
    acceptUserType: int,
    acceptUserInfo: { type: 'object', properties: { icon: str, name: str } },
    newOne: lineSchema,
    notViewsNum: int,
  },
};
/**
 * The handler spreads whole message rows into the reply, so this list decides which of their
 * fields reach the app.
 */
const systemMessageSchema = {
  type: 'object',
  properties: {
    id: int,
    objectId: { type: ['integer', 'null'] },
    type: int,
    title: str,
    titleLarge: str,
    content: str,
    createTime: str,
    orderPic: str,
  },
};

/**
 * Nothing is required here, so a request may leave out the page fields; the handlers then fall
 * back to page 1 with 10 entries.
 */
const pageQuery = (extra: Record<string, unknown>) => ({
  type: 'object',
  properties: { ...pageFields, ...extra },
});

/**
 * A function, so that each refusal throws a new error with its own stack trace.
 */
const NOT_FOUND = () => new AppError(404, '联系人不存在');

/** The chat service: conversations, history, read marks, the word filter and system messages. */
export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  // Reads the clock on each call. A plain value would freeze at registration and stamp every later
  // change with the start-up time.
  const at = () => formatDateTime(app.now());

  /** The contact named by number and kind, which must exist and must not be the member. */
  const contactOf = (memberId: number, id: number, kind: number): Party => {
    const contact = { id, kind };
    // Number and kind are compared together, so member 15 may open shop 15 ("15-1") but not
    // "15-0".
    if (sameParty(contact, memberParty(memberId))) throw new AppError(400, '不能和自己聊天');
    // A member whose status is not 1 counts as missing here, so a conversation with them cannot be
    // opened anew.
    if (!partyExists(db, contact)) throw NOT_FOUND();
    return contact;
  };

  app.get<{ Querystring: { pageNum?: number; pageSize?: number; type?: string | null; name?: string } }>(
    '/imvoro/chat/getChatList',
    {
      preHandler: requireMember,
      schema: {
        querystring: pageQuery({ type: kindText('type'), name: textField('name', 50) }),
        response: { 200: replyOf({ type: 'array', items: roomSchema }) },
      },
    },
    async (request) => {
      // An empty `name` switches the filter in `roomsPage` off.
      const { pageNum = 1, pageSize = 10, name = '' } = request.query;
      const me = request.memberId;
      const rooms = roomsPage(db, memberParty(me), name, pageNum, pageSize).map((r) => {
        // `roomsPage` selects an icon for member contacts only. A shop's logo comes from
        // `partyInfo`, at the cost of one more query per shop on the page; a shop that is gone
        // gets an empty icon.
        const icon = r.contactKind === MEMBER ? publicUrl(settings, r.contactIcon ?? '') : (partyInfo(db, settings, { id: r.contactId, kind: r.contactKind })?.icon ?? '');
        return {
          userId: me,
          userType: MEMBER,
          acceptUserId: r.contactId,
          acceptUserType: r.contactKind,
          acceptUserInfo: { icon, name: r.contactName ?? '' },
          ...(r.line ? { newOne: lineRecord(r.line) } : {}),
          notViewsNum: r.unread,
        };
      });
      return ok(rooms);
    },
  );

  app.get<{ Querystring: { pageNum?: number; pageSize?: number; type?: string | null; messageType?: number } }>(
    '/imvoro/chat/getSystemMessage',
    {
      preHandler: requireMember,
      schema: {
        querystring: pageQuery({ type: kindText('type'), messageType: intField('messageType', 0, 99) }),
        response: { 200: replyOf({ type: 'array', items: systemMessageSchema }) },
      },
    },
    async (request) => {
      const { pageNum = 1, pageSize = 10, messageType = 0 } = request.query;
      const messages = systemMessagesPage(db, request.memberId, messageType, pageNum, pageSize);
      // `orderPic` must follow the spread, since the later key wins and replaces the stored path
      // with the public address.
      return ok(messages.map((m) => ({ ...m, orderPic: publicUrl(settings, m.orderPic) })));
    },
  );

  // Reached through the mall client: `type` is the contact's kind here, `userType` the member's own.
  app.post<{ Body: { contactObjId: number; type: number; userType?: string | null } }>(
    '/imvoro/chat/signOutRoom',
    {
      preHandler: requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['contactObjId', 'type'],
          properties: { contactObjId: intField('contactObjId', 1, ID_MAX), type: partyKind('type'), userType: kindText('userType') },
        },
        response: { 200: replyOf({ type: 'null' }) },
      },
    },
    async (request) => {
      // Built without `contactOf`, so a conversation whose contact no longer exists can still be
      // taken off the list.
      const contact = { id: request.body.contactObjId, kind: request.body.type };
      // The lines themselves stay stored. A second call for the same contact answers 404, because
      // `hideRoom` only matches a room that is still listed.
      if (!hideRoom(db, memberParty(request.memberId), contact, at())) throw new AppError(404, '会话不存在');
      return ok(null, '删除成功');
    },
  );

  app.get<{ Querystring: { contactObjId: number; type?: string | null; userType: number } }>(
    '/imvoro/chat/getUserAndBusinessAndAdminInfo',
    {
      preHandler: requireMember,
      schema: {
        querystring: {
          type: 'object',
          required: ['contactObjId', 'userType'],
          properties: { contactObjId: intField('contactObjId', 1, ID_MAX), type: kindText('type'), userType: partyKind('userType') },
        },
        response: {
          200: replyOf({
            type: 'object',
            properties: { userIcon: str, userNickname: str, contactObjIcon: str, contactObjNickname: str },
          }),
        },
      },
    },
    async (request) => {
      const me = request.memberId;
      // Here `userType` is the contact's kind, and `type` is read only for its shape.
      const contact = contactOf(me, request.query.contactObjId, request.query.userType);
      const own = partyInfo(db, settings, memberParty(me));
      const other = partyInfo(db, settings, contact);
      // `partyInfo` gives null for a member who is not active, so the member's own record is
      // tested as well as the contact's.
      if (!own || !other) throw NOT_FOUND();
      return ok({ userIcon: own.icon, userNickname: own.name, contactObjIcon: other.icon, contactObjNickname: other.name });
    },
  );

  app.get<{ Querystring: { FormId: string; ToId: string; pageNum?: number; pageSize?: number } }>(
    '/imvoro/chat/gainChartHistoryContext',
    {
      preHandler: requireMember,
      schema: {
        querystring: {
          type: 'object',
          required: ['FormId', 'ToId'],
          properties: { FormId: identityField('FormId'), ToId: identityField('ToId'), ...pageFields },
        },
        response: {
          200: replyOf({
            type: 'object',
            properties: { acceptUserName: str, sendUserIcon: str, acceptUserIcon: str, chatMsgHistoryVoLists: { type: 'array', items: lineSchema } },
          }),
        },
      },
    },
    async (request) => {
      const { FormId, ToId, pageNum = 1, pageSize = 10 } = request.query;
      const me = memberParty(request.memberId);
      const contact = parseIdentity(ToId)!;
      // Looked up before the branch because both replies carry the member's own icon.
      const own = partyInfo(db, settings, me);
      // Someone else's conversation reads as one without lines.
      if (FormId !== ownIdentity(request.memberId) || sameParty(me, contact)) {
        return ok({ acceptUserName: '', sendUserIcon: own?.icon ?? '', acceptUserIcon: '', chatMsgHistoryVoLists: [] });
      }
      // Null when the contact is gone or inactive. Name and icon are then empty, but the lines are
      // still returned.
      const other = partyInfo(db, settings, contact);
      // Page 2 of 10 skips the 10 newest lines. Fetching history marks nothing as read; that takes
      // a call to `achieveMsg`.
      return ok({
        acceptUserName: other?.name ?? '',
        sendUserIcon: own?.icon ?? '',
        acceptUserIcon: other?.icon ?? '',
        chatMsgHistoryVoLists: historyPage(db, me, contact, pageNum, pageSize),
      });
    },
  );

  app.post<{ Body: { formId: string; toId: string } }>(
    '/imvoro/chat/achieveMsg',
    {
      preHandler: requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['formId', 'toId'],
          properties: { formId: identityField('formId'), toId: identityField('toId') },
        },
        response: { 200: replyOf({ type: 'object', properties: { read: int } }) },
      },
    },
    async (request) => {
      const { formId, toId } = request.body;
      // Only the member's own side is marked; a request naming another receiver marks nothing.
      if (toId !== ownIdentity(request.memberId)) throw new AppError(404, '会话不存在');
      // `formId` is the contact who sent the lines, the member is their receiver. Repeating the
      // call is harmless: lines already read keep their first `read_at`, and the count is 0.
      return ok({ read: markRead(db, memberParty(request.memberId), parseIdentity(formId)!, at()) });
    },
  );

  // The reply body is the filtered text itself (a JSON string), not a reply record.
  app.get<{ Querystring: { keyword: string } }>(
    '/imvoro/chat/dirty',
    {
      preHandler: requireMember,
      schema: {
        querystring: { type: 'object', required: ['keyword'], properties: { keyword: textField('keyword', 500) } },
        response: { 200: { type: 'string' } },
      },
    },
    async (request, reply) => reply.type('application/json; charset=utf-8').send(JSON.stringify(filterWords(request.query.keyword))),
  );

  // Dev control: drops the chat connections of one member (or all) as a lost network would, so the
  // app's reconnect can be watched.
  if (settings.dev) {
    // The body may be null, hence the optional chaining; without a `memberId` the call passes
    // null.
    app.post<{ Body: { memberId?: number } }>(
      '/dev/chat/drop',
      {
        schema: {
          body: { type: ['object', 'null'], properties: { memberId: intField('memberId', 1, ID_MAX) } },
          response: { 200: replyOf({ type: 'object', properties: { closed: int } }) },
        },
      },
      async (request) => ok({ closed: dropChatConnections(db, request.body?.memberId ?? null) }),
    );
  }

  // `type` is the member's own kind (the friend list sends it "as a number", which may read NaN), `userType` the contact's.
  app.post<{ Body: { contactObjId: number; type?: string | null; userType: number } }>(
    '/imvoro/chat/insertRoomFriend',
    {
      preHandler: requireMember,
      schema: {
        body: {
          type: 'object',
          required: ['contactObjId', 'userType'],
          properties: { contactObjId: intField('contactObjId', 1, ID_MAX), type: kindText('type'), userType: partyKind('userType') },
        },
        response: {
          200: replyOf({ type: 'object', properties: { userId: int, userType: int, contactObjId: int, contactObjType: int } }),
        },
      },
    },
    async (request) => {
      const me = request.memberId;
      const contact = contactOf(me, request.body.contactObjId, request.body.userType);
      // Lists the room on the member's side only; the contact sees nothing until a line is stored.
      // For an existing room this unhides it, keeps its last line and renews `updated_at`, which
      // moves it to the top of the list.
      openRoom(db, memberParty(me), contact, at());
      return ok({ userId: me, userType: MEMBER, contactObjId: contact.id, contactObjType: contact.kind });
    },
  );
}
