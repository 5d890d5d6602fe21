import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/settings';
import { badRequest, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { isSafeLine, isSafeText } from '../account/rules.ts';
import { bearerToken, requireMember, revokeSession } from '../auth/sessions.ts';
import { insertFeedback, setTargetedPush, targetedPush } from './queries.ts';
import { FEEDBACK_MESSAGES, feedbackPictures, isContact } from './rules.ts';

/** The member's targeted push switch, the feedback ("帮助与反馈") and logging out. */
export default async function settingsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const { db } = app;

  app.route({
    ...routeOf(contract.individualization),
    preHandler: requireMember,
    handler: async (request) => ok(targetedPush(db, request.memberId)),
  });

  app.route({
    ...routeOf(contract.editIndividualization),
    preHandler: requireMember,
    handler: async (request) => {
      const { status } = request.body;
      setTargetedPush(db, request.memberId, status, formatDateTime(app.now()));
      return ok(null, status === 1 ? '已开启推送' : '已关闭推送');
    },
  });

  app.route({
    ...routeOf(contract.helpme),
    preHandler: requireMember,
    handler: async (request) => {
      const note = request.body.note.trim();
      const phone = (request.body.phone ?? '').trim();
      if (note === '') throw badRequest(FEEDBACK_MESSAGES.emptyNote);
      if (!isSafeText(note) || !isSafeLine(phone)) throw badRequest(FEEDBACK_MESSAGES.unsafeText);
      if (!isContact(phone)) throw badRequest(FEEDBACK_MESSAGES.badContact);
      const pics = feedbackPictures(db, app.settings.publicBase, request.body.pic ?? '', request.memberId);
      insertFeedback(db, { memberId: request.memberId, note, phone, pics, createdAt: formatDateTime(app.now()) });
      return ok(null, '提交成功');
    },
  });

  // Ends the caller's session, and with it the chat connections opened with it. A token that is
  // unknown or has run out is already logged out, so it gets the same answer: a 401 here would make
  // the app clear every stored key, the chosen city among them, which logging out keeps.
  app.route({
    ...routeOf(contract.logout),
    handler: async (request) => {
      const token = bearerToken(request.headers.authorization);
      if (token !== '') revokeSession(db, token);
      return ok(null, '已退出登录');
    },
  });
}
