import { MAX_REVIEW_TEXT } from '@velmora/contract/logistics';
import { cachedStatement, type DB } from '../../db/connection.ts';
import { AppError, badRequest } from '../../core/reply.ts';
import { ORDER_STATUS } from '../orders/rules.ts';
import { ownPicturePaths } from '../upload/queries.ts';

// The member's evaluation of a received order. It becomes a review of the goods (shown on the goods
// page and its review list at once) and completes the order: status 3 "交易成功" with its comment
// time, so the order leaves "待评价" and offers no second evaluation.

/** Most pictures one evaluation carries (the app's uploader holds six). */
export const MAX_REVIEW_PICS = 6;
export { MAX_REVIEW_TEXT };

export interface Evaluation {
  orderId: number;
  productId: number;
  star: number;
  content: string;
  anonymous: 0 | 1;
  /** The JSON text of the list of picture addresses, as the app sends it. */
  pics: string;
}

interface EvaluatedRow {
  id: number;
  memberId: number;
  status: number;
  afterStatus: number;
  commentTime: string | null;
  goodsId: number | null;
  productAttr: string | null;
}

/** The stored paths ("/oss/<key>") of the pictures: each one this member put on our image host. */
export function reviewPictures(db: DB, publicBase: string, memberId: number, pics: string): string[] {
  if (pics.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(pics);
  } catch {
    throw badRequest('图片列表格式不正确');
  }
  if (!Array.isArray(parsed)) throw badRequest('图片列表格式不正确');
  const list: unknown[] = parsed;
  if (!list.every((p) => typeof p === 'string')) throw badRequest('图片列表格式不正确');
  if (list.length > MAX_REVIEW_PICS) throw badRequest(`最多只能上传${MAX_REVIEW_PICS}张图片`);
  return ownPicturePaths(db, publicBase, list, memberId, '只能使用您上传的图片');
}

/** Why an order of the member's cannot be evaluated now. */
function refusal(o: EvaluatedRow): string {
  if (o.commentTime !== null || o.status === ORDER_STATUS.completed) return '该订单已评价';
  if (o.status !== ORDER_STATUS.received) return '确认收货后才能评价';
  return '订单正在售后处理中，暂不能评价';
}

/**
 * Writes the review and completes the order, in one transaction; the state test sits in the update,
 * so two racing evaluations of one order make one review.
 */
export function evaluateOrder(db: DB, publicBase: string, memberId: number, e: Evaluation, now: string): void {
  db.transaction(() => {
    const o = cachedStatement<[number], EvaluatedRow>(
      db,
      `SELECT o.id, o.member_id AS memberId, o.status, o.after_status AS afterStatus, o.comment_time AS commentTime,
              i.goods_id AS goodsId, i.product_attr AS productAttr
         FROM orders o LEFT JOIN order_items i ON i.id = (SELECT MIN(id) FROM order_items WHERE order_id = o.id)
        WHERE o.id = ? AND o.delete_status = 0`,
    ).get(e.orderId);
    if (!o || o.memberId !== memberId) throw new AppError(404, '订单不存在');
    if (o.goodsId !== e.productId) throw badRequest('该商品不在此订单中');
    const pics = reviewPictures(db, publicBase, memberId, e.pics);
    const moved = cachedStatement(
      db,
      `UPDATE orders SET status = ${ORDER_STATUS.completed}, comment_time = ?, modify_time = ?
        WHERE id = ? AND status = ${ORDER_STATUS.received} AND after_status IN (0, 5, 6) AND comment_time IS NULL`,
    ).run(now, now, o.id);
    if (moved.changes === 0) throw badRequest(refusal(o));
    cachedStatement(
      db,
      `INSERT INTO goods_reviews (goods_id, member_id, order_id, product_attr, star, content, pics, anonymous, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(o.goodsId, memberId, o.id, o.productAttr ?? '', e.star, e.content, JSON.stringify(pics), e.anonymous, now);
  })();
}
