/*
 * Registers the routes for follows and blocks between members, the phone look-up, reports and the
 * article list. Schemas check the request first, then the member routes act for request.memberId
 * and leave most of their SQL to the query helpers. Handlers that check and then write do both
 * inside one db.transaction, so an AppError thrown there undoes the writes before it and becomes
 * the answer. Follows and blocks are the shared state: the operation route changes both, and the
 * two lists read them.
 */
import type { FastifyInstance } from 'fastify';
import { cachedStatement } from '../../db/connection.ts';
import { AppError, badRequest, ok } from '../../core/reply.ts';
import { enumField, intField, pageFields, replyOf, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl, resolveLink } from '../../core/urls.ts';
import { requireMember } from '../auth/sessions.ts';
import { ownPicturePaths } from '../upload/queries.ts';
import {
  activeMember,
  block,
  blocksOf,
  follow,
  friendsOf,
  hasBlocked,
  memberByPhone,
  recentLookups,
  recordLookup,
  releaseBlock,
  removeFriend,
  unfollow,
} from './queries.ts';
import {
  BLOCK,
  FOLLOW,
  LOOKUP_WINDOW_MS,
  MAX_LOOKUPS,
  MAX_REPORT_PICTURES,
  MAX_REPORTS,
  MESSAGES,
  PHONE_PATTERN,
  REPORT_WINDOW_MS,
  UNFOLLOW,
} from './rules.ts';

const ID_MAX = 2_147_483_647;
/**
 * Works on a copy and replaces only the type, so 'integer' becomes ['integer', 'null']. The given
 * schema must name a single type.
 */
const nullable = (schema: Record<string, unknown>) => ({ ...schema, type: [schema.type as string, 'null'] });
// The member kind the app stores and sends; the service always acts for the token's member.
const kindField = nullable(textField('type', 3));

/**
 * Serves the friend list and the black list. Both numbers are required because the queries skip
 * (pageNum - 1) * pageSize rows: page 3 of 20 skips 40.
 */
const friendListQuery = {
  type: 'object',
  required: ['pageNum', 'pageSize'],
  properties: { ...pageFields, type: kindField },
};

const friendListReply = replyOf({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      myFriendUserId: { type: 'integer' },
      nickName: { type: 'string' },
      icon: { type: 'string' },
      createdTime: { type: 'string' },
      sign: { type: ['integer', 'null'] },
    },
  },
});

/**
 * The length limit is looser than the 11 digits of a number because the handler trims surrounding
 * spaces before testing the pattern.
 */
const phoneQuery = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 20, description: MESSAGES.badPhone }, type: kindField },
};

/**
 * No property is required, so the empty object sent when nobody is found fits as well.
 */
const foundReply = replyOf({
  type: 'object',
  properties: { id: { type: 'integer' }, nickname: { type: 'string' }, icon: { type: 'string' } },
});

const operationQuery = {
  type: 'object',
  required: ['friendId', 'follow'],
  properties: {
    friendId: intField('friendId', 1, ID_MAX),
    follow: enumField('follow', [UNFOLLOW, FOLLOW, BLOCK]),
    type: kindField,
  },
};

// Removing a friend and lifting a block name the other member only.
const memberQuery = {
  type: 'object',
  required: ['friendId'],
  properties: { friendId: intField('friendId', 1, ID_MAX), type: kindField },
};

const blackListReply = replyOf({
  type: 'array',
  items: {
    type: 'object',
    properties: { blackUserId: { type: 'integer' }, nickName: { type: 'string' }, icon: { type: 'string' }, createdTime: { type: 'string' } },
  },
});

const operationReply = replyOf({ type: 'object', properties: { sign: { type: ['integer', 'null'] } } });

/**
 * The limit given for pic, 9 * 600 = 5400, covers the whole comma-separated string. Its 9 is
 * written out apart from MAX_REPORT_PICTURES, so changing one does not move the other.
 */
const reportBody = {
  type: 'object',
  required: ['note', 'pic', 'reportContentType', 'reportObject', 'reportObjectType'],
  properties: {
    note: textField('note', 200),
    pic: textField('pic', 9 * 600),
    reportType: nullable(enumField('reportType', [6])),
    reportContentType: intField('reportContentType', 0, 8),
    reportObject: intField('reportObject', 1, ID_MAX),
    reportObjectType: enumField('reportObjectType', [0, 1]),
  },
};

/**
 * Kept in step with reportBody by hand. reportObjectType decides what reportObject identifies: a
 * member for 0, a shop for 1.
 */
interface ReportBody {
  note: string;
  pic: string;
  reportType?: number | null;
  reportContentType: number;
  reportObject: number;
  reportObjectType: number;
}

/**
 * titileL carries the title and titileS the summary. These keys must match the handler's mapping,
 * as Fastify's serializer leaves out undeclared properties.
 */
const articleReply = replyOf({
  type: 'array',
  items: {
    type: 'object',
    properties: {
      id: { type: 'integer' },
      type: { type: 'integer' },
      pic: { type: 'string' },
      titileL: { type: 'string' },
      titileS: { type: 'string' },
      createTime: { type: 'string' },
      remark: { type: 'string' },
      url: { type: 'string' },
      officialName: { type: 'string' },
      publisherName: { type: 'string' },
      publisherPlace: { type: 'string' },
      text: { type: 'string' },
    },
  },
});

/** The chat's friends (follows between members), the phone look-up, reports and the mall's articles. */
export default async function friendsRoutes(app: FastifyInstance): Promise<void> {
  const icon = (stored: string) => publicUrl(app.settings, stored);

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/imvoro/chat/getChatFriendList',
    { preHandler: requireMember, schema: { querystring: friendListQuery, response: { 200: friendListReply } } },
    async (request) => {
      const rows = friendsOf(app.db, request.memberId, request.query.pageNum, request.query.pageSize);
      return ok(rows.map((r) => ({ myFriendUserId: r.id, nickName: r.nickname, icon: icon(r.icon), createdTime: r.at, sign: r.sign })));
    },
  );

  app.get<{ Querystring: { phone: string } }>(
    '/imvoro/chat/queryFriendByPhone',
    { preHandler: requireMember, schema: { querystring: phoneQuery, response: { 200: foundReply } } },
    async (request) => {
      const { db } = app;
      const me = request.memberId;
      const phone = request.query.phone.trim();
      if (!PHONE_PATTERN.test(phone)) throw badRequest(MESSAGES.badPhone);
      const now = app.now();
      const since = now - LOOKUP_WINDOW_MS;
      // Counted whether or not the number belongs to someone, so numbers cannot be walked.
      const found = db.transaction(() => {
        // With 20 look-ups inside the last ten minutes the next one stops here, before
        // recordLookup, so refused tries do not prolong the wait.
        if (recentLookups(db, me, since) >= MAX_LOOKUPS) throw new AppError(429, MESSAGES.tooManyLookups);
        const member = memberByPhone(db, phone);
        if (member?.id === me) throw badRequest(MESSAGES.self);
        // Deletes the rows at or before since, exactly those recentLookups no longer counts, then
        // adds this one.
        recordLookup(db, me, now, since);
        return member;
      })();
      // No id: nobody has the number; a member who blocked the asker is not found either.
      if (!found || hasBlocked(db, found.id, me)) return ok({}, MESSAGES.notFound);
      return ok({ id: found.id, nickname: found.nickname, icon: icon(found.icon) });
    },
  );

  app.get<{ Querystring: { friendId: number; follow: number } }>(
    '/imvoro/chat/operationFriend',
    { preHandler: requireMember, schema: { querystring: operationQuery, response: { 200: operationReply } } },
    async (request) => {
      const { db } = app;
      const me = request.memberId;
      const { friendId, follow: code } = request.query;
      if (friendId === me) throw badRequest(MESSAGES.followSelf);
      const at = formatDateTime(app.now());
      // One transaction keeps the two statements of follow and of block together, and sign is read
      // from the state they leave.
      const sign = db.transaction(() => {
        if (!activeMember(db, friendId)) throw new AppError(404, MESSAGES.noMember);
        if (code === FOLLOW) {
          // Only their block of me stands in the way; my own block of them is lifted by follow.
          if (hasBlocked(db, friendId, me)) throw new AppError(403, MESSAGES.blockedByThem);
          follow(db, me, friendId, at);
        } else if (code === UNFOLLOW) {
          // Their follow of me stays, so they can remain on my friend list with a null sign.
          unfollow(db, me, friendId);
        } else {
          // The schema admits three codes, so this branch means BLOCK. A code added there without
          // its own branch would block the member.
          block(db, me, friendId, at);
        }
        const iFollow = cachedStatement(db, 'SELECT 1 FROM member_follows WHERE follower_id = ? AND followee_id = ?').get(me, friendId);
        const theyFollow = cachedStatement(db, 'SELECT 1 FROM member_follows WHERE follower_id = ? AND followee_id = ?').get(friendId, me);
        // Same mapping as signOf, so the reply agrees with the friend list. Following someone who
        // already follows me gives 1, otherwise 0; null covers both "only they follow" and
        // "neither does".
        if (iFollow && theyFollow) return 1;
        return iFollow ? 0 : null;
      })();
      const message = code === FOLLOW ? '已关注' : code === UNFOLLOW ? '已取消关注' : '已从列表移除';
      return ok({ sign }, message);
    },
  );

  // "移除" on the friend list: the row goes, nothing is blocked.
  app.get<{ Querystring: { friendId: number } }>(
    '/imvoro/chat/removeFriend',
    { preHandler: requireMember, schema: { querystring: memberQuery, response: { 200: replyOf({ type: 'null' }) } } },
    async (request) => {
      const { db } = app;
      const me = request.memberId;
      const { friendId } = request.query;
      if (friendId === me) throw badRequest(MESSAGES.removeSelf);
      db.transaction(() => {
        if (!activeMember(db, friendId)) throw new AppError(404, MESSAGES.noMember);
        // False means no follow existed either way, so repeating a successful removal gives 404.
        if (!removeFriend(db, me, friendId)) throw new AppError(404, MESSAGES.notFriend);
      })();
      return ok(null, '已从列表移除');
    },
  );

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/imvoro/chat/getBlackList',
    { preHandler: requireMember, schema: { querystring: friendListQuery, response: { 200: blackListReply } } },
    async (request) => {
      const rows = blocksOf(app.db, request.memberId, request.query.pageNum, request.query.pageSize);
      return ok(rows.map((r) => ({ blackUserId: r.id, nickName: r.nickname, icon: icon(r.icon), createdTime: r.at })));
    },
  );

  app.get<{ Querystring: { friendId: number } }>(
    '/imvoro/chat/releaseBlack',
    { preHandler: requireMember, schema: { querystring: memberQuery, response: { 200: replyOf({ type: 'null' }) } } },
    async (request) => {
      // There is no activeMember check, so a block of a member who has since become inactive can
      // still be lifted. Follows deleted by the block do not return.
      if (!releaseBlock(app.db, request.memberId, request.query.friendId)) throw new AppError(404, MESSAGES.notBlocked);
      return ok(null, '已解除拉黑');
    },
  );

  app.post<{ Body: ReportBody }>(
    '/mall-member/sso/reportTip',
    { preHandler: requireMember, schema: { body: reportBody } },
    async (request) => {
      const { db } = app;
      const me = request.memberId;
      const body = request.body;
      const note = body.note.trim();
      if (note === '') throw badRequest(MESSAGES.noNote);
      // Splitting an empty string yields one empty element, which would slip past the length check
      // below.
      const addresses = body.pic === '' ? [] : body.pic.split(',');
      if (addresses.length === 0) throw badRequest(MESSAGES.noPicture);
      if (addresses.length > MAX_REPORT_PICTURES) throw badRequest(MESSAGES.tooManyPictures);
      const pics = ownPicturePaths(db, app.settings.publicBase, addresses, me, MESSAGES.foreignPicture);
      // Applies to members only: member 7 may still report shop 7.
      if (body.reportObjectType === 0 && body.reportObject === me) throw badRequest(MESSAGES.reportSelf);
      const now = app.now();
      db.transaction(() => {
        const exists =
          body.reportObjectType === 0
            ? activeMember(db, body.reportObject) !== undefined
            : cachedStatement(db, 'SELECT 1 FROM shops WHERE id = ?').get(body.reportObject) !== undefined;
        if (!exists) throw new AppError(404, MESSAGES.noObject);
        // The window's start is formatted like created_at because the two are compared as stored,
        // which relies on a format that sorts by time.
        const recent = cachedStatement(db, 'SELECT COUNT(*) FROM member_reports WHERE member_id = ? AND created_at > ?')
          .pluck()
          .get(me, formatDateTime(now - REPORT_WINDOW_MS)) as number;
        // Counts reports on all objects together: after ten within the hour, the eleventh is
        // refused whatever it concerns.
        if (recent >= MAX_REPORTS) throw new AppError(429, MESSAGES.tooManyReports);
        cachedStatement(
          db,
          `INSERT INTO member_reports (member_id, report_type, content_type, object_id, object_type, note, pics, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(me, body.reportType ?? 6, body.reportContentType, body.reportObject, body.reportObjectType, note, pics.join(','), formatDateTime(now));
      })();
      return ok(null, '提交成功');
    },
  );

  // Public: the message tab and the article pages show them, and a 401 here would log the member out.
  app.get('/mall-member/officialinfo/getOfficialInfo', { schema: { response: { 200: articleReply } } }, async () => {
    const rows = cachedStatement(
      app.db,
      `SELECT id, type, pic, title, summary, remark, url, official_name, publisher_name, publisher_place, body, created_at
         FROM official_articles ORDER BY created_at DESC, id DESC LIMIT 50`,
    ).all() as Array<Record<string, string | number>>;
    // Rows are loose string-or-number records, hence the String calls; a mistyped column name
    // would compile and yield undefined.
    return ok(
      rows.map((r) => ({
        id: r.id,
        type: r.type,
        pic: icon(String(r.pic)),
        titileL: r.title,
        titileS: r.summary,
        createTime: r.created_at,
        remark: r.remark,
        url: resolveLink(app.settings, String(r.url)),
        officialName: r.official_name,
        publisherName: r.publisher_name,
        publisherPlace: r.publisher_place,
        text: r.body,
      })),
    );
  });
}
