/*
 * Checks and answers the requests around member relations: listing, looking up, following,
 * removing, blocking and reporting. Handlers turn a request into calls on the queries, then rename
 * the rows to the fields the client expects. Where a write depends on an earlier check or count,
 * both run in one transaction, so a refusal thrown inside it leaves the tables as they were.
 * Routes that act for a member take the id from request.memberId and so list requireMember as
 * preHandler; the articles route needs neither.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/friends';
import { AppError, badRequest, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl, resolveLink } from '../../core/urls.ts';
import { requireMember } from '../auth/sessions.ts';
import { ownPicturePaths } from '../upload/queries.ts';
import {
  activeMember,
  block,
  blocksOf,
  follow,
  follows,
  friendsOf,
  hasBlocked,
  insertReport,
  memberByPhone,
  officialArticles,
  reportsSince,
  shopExists,
  recentLookups,
  recordLookup,
  releaseBlock,
  removeFriend,
  unfollow,
} from './queries.ts';
import { FOLLOW, LOOKUP_WINDOW_MS, MAX_LOOKUPS, MAX_REPORT_PICTURES, MAX_REPORTS, MESSAGES, PHONE_PATTERN, REPORT_WINDOW_MS, UNFOLLOW } from './rules.ts';

/** The chat's friends (follows between members), the phone look-up, reports and the mall's articles. */
export default async function friendsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const icon = (stored: string) => publicUrl(app.settings, stored);

  app.route({
    ...routeOf(contract.getChatFriendList),
    preHandler: requireMember,
    handler: async (request) => {
      // Pages count from 1: page 3 with size 20 skips 40 rows. Inactive members and those the
      // asker has blocked are left out before paging.
      const rows = friendsOf(app.db, request.memberId, request.query.pageNum, request.query.pageSize);
      return ok(rows.map((r) => ({ myFriendUserId: r.id, nickName: r.nickname, icon: icon(r.icon), createdTime: r.at, sign: r.sign })));
    },
  });

  app.route({
    ...routeOf(contract.queryFriendByPhone),
    preHandler: requireMember,
    handler: async (request) => {
      const { db } = app;
      const me = request.memberId;
      const phone = request.query.phone.trim();
      if (!PHONE_PATTERN.test(phone)) throw badRequest(MESSAGES.badPhone);
      const now = app.now();
      // The same bound serves the count and the clean-up: rows later than it count, rows at or
      // before it are deleted when the next look-up is recorded.
      const since = now - LOOKUP_WINDOW_MS;
      // Counted whether or not the number belongs to someone, so numbers cannot be walked.
      const found = db.transaction(() => {
        // With 19 look-ups in the window this one passes and becomes the 20th; the next gets 429.
        // A refused try is not recorded, so it does not prolong the wait.
        if (recentLookups(db, me, since) >= MAX_LOOKUPS) throw new AppError(429, MESSAGES.tooManyLookups);
        const member = memberByPhone(db, phone);
        // One's own number is refused before the look-up is recorded, so it uses up none of the
        // allowance.
        if (member?.id === me) throw badRequest(MESSAGES.self);
        recordLookup(db, me, now, since);
        return member;
      })();
      // No id: nobody has the number; a member who blocked the asker is not found either.
      if (!found || hasBlocked(db, found.id, me)) return ok({}, MESSAGES.notFound);
      return ok({ id: found.id, nickname: found.nickname, icon: icon(found.icon) });
    },
  });

  app.route({
    ...routeOf(contract.operationFriend),
    preHandler: requireMember,
    handler: async (request) => {
      const { db } = app;
      const me = request.memberId;
      const { friendId, follow: code } = request.query;
      if (friendId === me) throw badRequest(MESSAGES.followSelf);
      const at = formatDateTime(app.now());
      const sign = db.transaction(() => {
        if (!activeMember(db, friendId)) throw new AppError(404, MESSAGES.noMember);
        if (code === FOLLOW) {
          // Only the other side's block stops a follow; the asker's own block is lifted by follow
          // itself.
          if (hasBlocked(db, friendId, me)) throw new AppError(403, MESSAGES.blockedByThem);
          follow(db, me, friendId, at);
        } else if (code === UNFOLLOW) {
          unfollow(db, me, friendId);
        } else {
          // Reached by a code that is neither FOLLOW nor UNFOLLOW. The follows go in both
          // directions before the block is stored, so the sign read below is null.
          block(db, me, friendId, at);
        }
        // Read back after the write because the answer depends on the other side too: following
        // someone who already follows me gives 1, unfollowing them gives null.
        const iFollow = follows(db, me, friendId);
        const theyFollow = follows(db, friendId, me);
        // The same mapping as signOf, which the friend list uses; the two must agree.
        if (iFollow && theyFollow) return 1;
        return iFollow ? 0 : null;
      })();
      const message = code === FOLLOW ? '已关注' : code === UNFOLLOW ? '已取消关注' : '已从列表移除';
      return ok({ sign }, message);
    },
  });

  // "移除" on the friend list: the row goes, nothing is blocked.
  app.route({
    ...routeOf(contract.removeFriend),
    preHandler: requireMember,
    handler: async (request) => {
      const { db } = app;
      const me = request.memberId;
      const { friendId } = request.query;
      if (friendId === me) throw badRequest(MESSAGES.removeSelf);
      db.transaction(() => {
        if (!activeMember(db, friendId)) throw new AppError(404, MESSAGES.noMember);
        // A follow in either direction is enough, so someone who merely follows the asker can be
        // removed too.
        if (!removeFriend(db, me, friendId)) throw new AppError(404, MESSAGES.notFriend);
      })();
      return ok(null, '已从列表移除');
    },
  });

  app.route({
    ...routeOf(contract.getBlackList),
    preHandler: requireMember,
    handler: async (request) => {
      const rows = blocksOf(app.db, request.memberId, request.query.pageNum, request.query.pageSize);
      return ok(rows.map((r) => ({ blackUserId: r.id, nickName: r.nickname, icon: icon(r.icon), createdTime: r.at })));
    },
  });

  app.route({
    ...routeOf(contract.releaseBlack),
    preHandler: requireMember,
    handler: async (request) => {
      // A single DELETE both lifts the block and tells whether there was one. Follows deleted when
      // the block was made do not come back.
      if (!releaseBlock(app.db, request.memberId, request.query.friendId)) throw new AppError(404, MESSAGES.notBlocked);
      return ok(null, '已解除拉黑');
    },
  });

  app.route({
    ...routeOf(contract.reportTip),
    preHandler: requireMember,
    handler: async (request) => {
      const { db } = app;
      const me = request.memberId;
      const body = request.body;
      const note = body.note.trim();
      if (note === '') throw badRequest(MESSAGES.noNote);
      // Splitting an empty string would give one empty entry, which would get past the check for
      // no pictures.
      const addresses = body.pic === '' ? [] : body.pic.split(',');
      if (addresses.length === 0) throw badRequest(MESSAGES.noPicture);
      if (addresses.length > MAX_REPORT_PICTURES) throw badRequest(MESSAGES.tooManyPictures);
      const pics = ownPicturePaths(db, app.settings.publicBase, addresses, me, MESSAGES.foreignPicture);
      // Type 0 is a member. For other types the id belongs to a shop, so a number equal to the
      // member's own id is fine.
      if (body.reportObjectType === 0 && body.reportObject === me) throw badRequest(MESSAGES.reportSelf);
      const now = app.now();
      db.transaction(() => {
        const exists = body.reportObjectType === 0 ? activeMember(db, body.reportObject) !== undefined : shopExists(db, body.reportObject);
        if (!exists) throw new AppError(404, MESSAGES.noObject);
        // The bound is formatted like the stored created_at because the query compares the two
        // directly. The tenth report within the hour is accepted, the eleventh refused.
        if (reportsSince(db, me, formatDateTime(now - REPORT_WINDOW_MS)) >= MAX_REPORTS) throw new AppError(429, MESSAGES.tooManyReports);
        insertReport(db, {
          memberId: me,
          reportType: body.reportType ?? 6,
          contentType: body.reportContentType,
          objectId: body.reportObject,
          objectType: body.reportObjectType,
          note,
          pics: pics.join(','),
          at: formatDateTime(now),
        });
      })();
      return ok(null, '提交成功');
    },
  });

  // Public: the message tab and the article pages show them, and a 401 here would log the member out.
  app.route({
    ...routeOf(contract.getOfficialInfo),
    // Takes no request, as the answer is the same for everyone: at most fifty articles, newest
    // first.
    handler: async () =>
      ok(
        officialArticles(app.db).map((r) => ({
          id: r.id,
          type: r.type,
          pic: icon(r.pic),
          titileL: r.title,
          titileS: r.summary,
          createTime: r.created_at,
          remark: r.remark,
          url: resolveLink(app.settings, r.url),
          officialName: r.official_name,
          publisherName: r.publisher_name,
          publisherPlace: r.publisher_place,
          text: r.body,
        })),
      ),
  });
}
