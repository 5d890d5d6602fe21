import type { FastifyInstance } from 'fastify';
import { badRequest, ok } from '../../core/reply.ts';
import { enumField, replyOf, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { isSafeLine, isSafeText } from '../account/rules.ts';
import { bearerToken, requireMember, revokeSession } from '../auth/sessions.ts';
import { insertFeedback, setTargetedPush, targetedPush } from './queries.ts';
import { FEEDBACK_MESSAGES, MAX_NOTE_LENGTH, feedbackPictures, isContact } from './rules.ts';

const nothingReply = replyOf({ type: 'null' });

const pushBody = {
  type: 'object',
  required: ['status'],
  properties: { status: enumField('status', [0, 1]) },
};

const feedbackBody = {
  type: 'object',
  required: ['note'],
  properties: {
    note: { ...textField('问题反馈', MAX_NOTE_LENGTH), description: '请输入问题反馈，最多 300 个字' },
    phone: textField('联系方式', 30),
    // Three of our addresses fit many times over; the cap keeps junk short.
    pic: { ...textField('图片', 2000), description: FEEDBACK_MESSAGES.foreignPicture },
  },
};

// Whatever the app sends along (it sends an empty record) is ignored; only the token counts.
const logoutBody = { type: ['object', 'null'] };

/** The member's targeted push switch, the feedback ("帮助与反馈") and logging out. */
export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get(
    '/mall-member/sso/individualization',
    { preHandler: requireMember, schema: { response: { 200: replyOf({ type: 'integer' }) } } },
    async (request) => ok(targetedPush(db, request.memberId)),
  );

  app.put<{ Body: { status: 0 | 1 } }>(
    '/mall-member/sso/individualization',
    { preHandler: requireMember, schema: { body: pushBody, response: { 200: nothingReply } } },
    async (request) => {
      const { status } = request.body;
      setTargetedPush(db, request.memberId, status, formatDateTime(app.now()));
      return ok(null, status === 1 ? '已开启推送' : '已关闭推送');
    },
  );

  app.post<{ Body: { note: string; phone?: string; pic?: string } }>(
    '/mall-member/sso/helpme',
    { preHandler: requireMember, schema: { body: feedbackBody, response: { 200: nothingReply } } },
    async (request) => {
      const note = request.body.note.trim();
      const phone = (request.body.phone ?? '').trim();
      if (note === '') throw badRequest(FEEDBACK_MESSAGES.emptyNote);
      if (!isSafeText(note) || !isSafeLine(phone)) throw badRequest(FEEDBACK_MESSAGES.unsafeText);
      if (!isContact(phone)) throw badRequest(FEEDBACK_MESSAGES.badContact);
      const pics = feedbackPictures(db, app.settings.publicBase, request.body.pic ?? '', request.memberId);
      insertFeedback(db, { memberId: request.memberId, note, phone, pics, createdAt: formatDateTime(app.now()) });
      return ok(null, '提交成功');
    },
  );

  // Ends the caller's session, and with it the chat connections opened with it. A token that is
  // unknown or has run out is already logged out, so it gets the same answer: a 401 here would make
  // the app clear every stored key, the chosen city among them, which logging out keeps.
  app.post(
    '/mall-member/sso/logout',
    { schema: { body: logoutBody, response: { 200: nothingReply } } },
    async (request) => {
      const token = bearerToken(request.headers.authorization);
      if (token !== '') revokeSession(db, token);
      return ok(null, '已退出登录');
    },
  );
}
