import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/chat';
import { AppError, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl } from '../../core/urls.ts';
import { requireMember } from '../auth/sessions.ts';
import { filterWords } from './filter.ts';
import { MEMBER, memberParty, ownIdentity, partyExists, partyInfo, partyOf, sameParty, type Party } from './identity.ts';
import { hideRoom, historyPage, lineRecord, markRead, openRoom, roomsPage } from './lines.ts';
import { systemMessagesPage } from './system-messages.ts';
import { dropChatConnections } from '../../socket/control.ts';

/**
 * A function, so that each refusal throws a new error with its own stack trace.
 */
const NOT_FOUND = () => new AppError(404, '联系人不存在');

/** The chat service: conversations, history, read marks, the word filter and system messages. */
export default async function chatRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const { db, settings } = app;
  const at = () => formatDateTime(app.now());

  /** The contact named by number and kind, which must exist and must not be the member. */
  const contactOf = (memberId: number, id: number, kind: number): Party => {
    const contact = { id, kind };
    if (sameParty(contact, memberParty(memberId))) throw new AppError(400, '不能和自己聊天');
    if (!partyExists(db, contact)) throw NOT_FOUND();
    return contact;
  };

  app.route({
    ...routeOf(contract.getChatList),
    preHandler: requireMember,
    handler: async (request) => {
      const { pageNum = 1, pageSize = 10, name = '' } = request.query;
      const me = request.memberId;
      const rooms = roomsPage(db, memberParty(me), name, pageNum, pageSize).map((r) => {
        const icon =
          r.contactKind === MEMBER ? publicUrl(settings, r.contactIcon ?? '') : (partyInfo(db, settings, { id: r.contactId, kind: r.contactKind })?.icon ?? '');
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
  });

  app.route({
    ...routeOf(contract.getSystemMessage),
    preHandler: requireMember,
    handler: async (request) => {
      const { pageNum = 1, pageSize = 10, messageType = 0 } = request.query;
      const messages = systemMessagesPage(db, request.memberId, messageType, pageNum, pageSize);
      return ok(messages.map((m) => ({ ...m, orderPic: publicUrl(settings, m.orderPic) })));
    },
  });

  // Reached through the mall client: `type` is the contact's kind here, `userType` the member's own.
  app.route({
    ...routeOf(contract.signOutRoom),
    preHandler: requireMember,
    handler: async (request) => {
      const contact = { id: request.body.contactObjId, kind: request.body.type };
      if (!hideRoom(db, memberParty(request.memberId), contact, at())) throw new AppError(404, '会话不存在');
      return ok(null, '删除成功');
    },
  });

  app.route({
    ...routeOf(contract.getUserAndBusinessAndAdminInfo),
    preHandler: requireMember,
    handler: async (request) => {
      const me = request.memberId;
      const contact = contactOf(me, request.query.contactObjId, request.query.userType);
      const own = partyInfo(db, settings, memberParty(me));
      const other = partyInfo(db, settings, contact);
      if (!own || !other) throw NOT_FOUND();
      return ok({ userIcon: own.icon, userNickname: own.name, contactObjIcon: other.icon, contactObjNickname: other.name });
    },
  });

  app.route({
    ...routeOf(contract.gainChartHistoryContext),
    preHandler: requireMember,
    handler: async (request) => {
      const { FormId, ToId, pageNum = 1, pageSize = 10 } = request.query;
      const me = memberParty(request.memberId);
      const contact = partyOf(ToId);
      const own = partyInfo(db, settings, me);
      // Someone else's conversation reads as one without lines.
      if (FormId !== ownIdentity(request.memberId) || sameParty(me, contact)) {
        return ok({ acceptUserName: '', sendUserIcon: own?.icon ?? '', acceptUserIcon: '', chatMsgHistoryVoLists: [] });
      }
      const other = partyInfo(db, settings, contact);
      return ok({
        acceptUserName: other?.name ?? '',
        sendUserIcon: own?.icon ?? '',
        acceptUserIcon: other?.icon ?? '',
        chatMsgHistoryVoLists: historyPage(db, me, contact, pageNum, pageSize),
      });
    },
  });

  app.route({
    ...routeOf(contract.achieveMsg),
    preHandler: requireMember,
    handler: async (request) => {
      const { formId, toId } = request.body;
      // Only the member's own side is marked; a request naming another receiver marks nothing.
      if (toId !== ownIdentity(request.memberId)) throw new AppError(404, '会话不存在');
      return ok({ read: markRead(db, memberParty(request.memberId), partyOf(formId), at()) });
    },
  });

  // The reply body is the filtered text itself (a JSON string), not a reply record.
  const { dirty } = contract;
  app.route({
    method: dirty.method,
    url: dirty.url,
    schema: { querystring: dirty.fields, response: { 200: dirty.reply } },
    preHandler: requireMember,
    handler: async (request, reply) => reply.type('application/json; charset=utf-8').send(JSON.stringify(filterWords(request.query.keyword))),
  });

  // Dev control: drops the chat connections of one member (or all) as a lost network would, so the
  // app's reconnect can be watched.
  if (settings.dev) {
    app.route({
      ...routeOf(contract.dropConnections),
      handler: async (request) => ok({ closed: dropChatConnections(db, request.body?.memberId ?? null) }),
    });
  }

  // `type` is the member's own kind (the friend list sends it "as a number", which may read NaN), `userType` the contact's.
  app.route({
    ...routeOf(contract.insertRoomFriend),
    preHandler: requireMember,
    handler: async (request) => {
      const me = request.memberId;
      const contact = contactOf(me, request.body.contactObjId, request.body.userType);
      openRoom(db, memberParty(me), contact, at());
      return ok({ userId: me, userType: MEMBER, contactObjId: contact.id, contactObjType: contact.kind });
    },
  });
}
