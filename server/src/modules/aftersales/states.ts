import type { EvidencePicture, ProofPicture } from '@velmora/contract/aftersales';
import { cachedStatement, type DB } from '../../db/connection.ts';
import { AppError, badRequest } from '../../core/reply.ts';
import { courierByCode } from '../logistics/couriers.ts';
import { NO_SUCH_ORDER } from '../orders/lifecycle.ts';
import { ORDER_STATUS } from '../orders/rules.ts';
import { refundOrder } from '../payment/refunds.ts';

// The after-sales road of an order. Each step runs only from the states in which the order card (or
// the after-sales page) offers it, and the state test sits in the update itself, so of two racing
// steps only one moves the request; a refused step writes nothing.

/** After-sales status codes of an order. */
export const AFTER_STATUS = {
  none: 0,
  asked: 1,
  agreed: 2,
  returning: 3,
  refunded: 4,
  refused: 5,
  revoked: 6,
  platform: 7,
} as const;

/** The kinds of request: refund only, or return the goods and refund. */
export const RETURN_TYPE = { refundOnly: 0, returnGoods: 1 } as const;

export const NO_SUCH_APPLY = '售后申请不存在';

interface OrderState {
  id: number;
  memberId: number;
  status: number;
  afterStatus: number;
  writeOffCode: string;
  payCents: number;
}

interface ApplyState {
  id: number;
  orderId: number;
  memberId: number;
  type: number;
  afterStatus: number;
  status: number;
  receiveTime: string | null;
  platformStatus: number;
}

function orderState(db: DB, orderId: number): OrderState | undefined {
  return cachedStatement<[number], OrderState>(
    db,
    `SELECT id, member_id AS memberId, status, after_status AS afterStatus, write_off_code AS writeOffCode,
            pay_amount_cents AS payCents
       FROM orders WHERE id = ? AND delete_status = 0`,
  ).get(orderId);
}

function applyState(db: DB, applyId: number): ApplyState | undefined {
  return cachedStatement<[number], ApplyState>(
    db,
    `SELECT a.id, a.order_id AS orderId, a.member_id AS memberId, a.type, o.after_status AS afterStatus, o.status,
            a.receive_time AS receiveTime, a.platform_status AS platformStatus
       FROM order_return_applies a JOIN orders o ON o.id = a.order_id
      WHERE a.id = ? AND o.delete_status = 0`,
  ).get(applyId);
}

/** The member's own request, or a 404 that says no more than that it does not exist. */
function ownApply(db: DB, memberId: number, applyId: number): ApplyState {
  const a = applyState(db, applyId);
  if (!a || a.memberId !== memberId) throw new AppError(404, NO_SUCH_APPLY);
  return a;
}

/** The request of an order, for the shop's side, which knows orders by their id. */
function applyOfOrder(db: DB, orderId: number): ApplyState {
  if (!orderState(db, orderId)) throw new AppError(404, NO_SUCH_ORDER);
  const id = cachedStatement<[number], number>(db, 'SELECT id FROM order_return_applies WHERE order_id = ?').pluck().get(orderId);
  const a = id === undefined ? undefined : applyState(db, id);
  if (!a) throw badRequest('该订单没有售后申请');
  return a;
}

/** Why a request in state `afterStatus` cannot take a step; a text for the member. */
function stateRefusal(afterStatus: number): string {
  switch (afterStatus) {
    case AFTER_STATUS.none:
      return '该订单没有进行中的售后申请';
    case AFTER_STATUS.asked:
      return '售后申请正在等待商家处理';
    case AFTER_STATUS.agreed:
      return '商家已同意该售后申请';
    case AFTER_STATUS.returning:
      return '退货已寄出，正在等待商家收货';
    case AFTER_STATUS.refunded:
      return '该订单已退款';
    case AFTER_STATUS.refused:
      return '商家已拒绝该售后申请';
    case AFTER_STATUS.revoked:
      return '售后申请已撤销';
    case AFTER_STATUS.platform:
      return '平台正在介入处理';
    default:
      return '售后状态不允许此操作';
  }
}

/** Moves the order's after-sales state from one of `from` to `to`; false when it was elsewhere. */
function moveOrder(db: DB, orderId: number, from: readonly number[], to: number, now: string): boolean {
  return (
    cachedStatement(db, `UPDATE orders SET after_status = ?, modify_time = ? WHERE id = ? AND after_status IN (${from.join(', ')})`).run(to, now, orderId)
      .changes === 1
  );
}

export interface RefundRequest {
  orderId: number;
  productId: number | null;
  productSkuId: number | null;
  type: number;
  receiveStatus: number;
  reason: string;
  description: string;
  /** The proof pictures, already read from their JSON text. */
  proofPics: ProofPicture[];
}

export const REFUNDABLE = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.received] as const;

/** Why an order cannot take a new request, or null when it can. */
function applyRefusal(o: OrderState): string | null {
  if (o.writeOffCode !== '') return '到店核销的订单不支持申请退款';
  if (o.status === ORDER_STATUS.toPay) return '订单尚未付款，不能申请退款';
  if (!(REFUNDABLE as readonly number[]).includes(o.status)) return '订单已结束，不能申请退款';
  if (o.afterStatus === AFTER_STATUS.revoked) return '售后申请已撤销，不能再次申请';
  if (o.afterStatus !== AFTER_STATUS.none) return '该订单已有售后申请';
  return null;
}

/** The member asks for the order's money back; the request then waits for the shop. Returns its id. */
export function applyRefund(db: DB, memberId: number, r: RefundRequest, now: string): number {
  return db
    .transaction(() => {
      const o = orderState(db, r.orderId);
      if (!o || o.memberId !== memberId) throw new AppError(404, NO_SUCH_ORDER);
      const refusal = applyRefusal(o);
      if (refusal) throw badRequest(refusal);
      const item = cachedStatement<[number], { productId: number; productSkuId: number | null }>(
        db,
        'SELECT goods_id AS productId, product_sku_id AS productSkuId FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1',
      ).get(o.id);
      if (item && r.productId !== null && r.productId !== item.productId) throw badRequest('商品不属于该订单');
      if (item && r.productSkuId !== null && item.productSkuId !== null && r.productSkuId !== item.productSkuId) {
        throw badRequest('商品规格不属于该订单');
      }
      if (!moveOrder(db, o.id, [AFTER_STATUS.none], AFTER_STATUS.asked, now)) throw new AppError(409, '订单状态已变化，请刷新');
      // The whole payment comes back: an order is one goods line.
      const { lastInsertRowid } = cachedStatement(
        db,
        `INSERT INTO order_return_applies (order_id, member_id, type, receive_status, reason, description, proof_pics,
           return_amount_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(o.id, memberId, r.type, r.receiveStatus, r.reason, r.description, JSON.stringify(r.proofPics), o.payCents, now);
      return Number(lastInsertRowid);
    })
    .immediate();
}

/** The member takes back a request the shop has not decided on, or an agreed return not yet sent. */
export function revokeApply(db: DB, memberId: number, applyId: number, orderId: number, now: string): void {
  db.transaction(() => {
    const a = ownApply(db, memberId, applyId);
    if (a.orderId !== orderId) throw new AppError(404, NO_SUCH_APPLY);
    const revocable = a.afterStatus === AFTER_STATUS.asked || (a.afterStatus === AFTER_STATUS.agreed && a.type === RETURN_TYPE.returnGoods);
    if (!revocable) {
      throw badRequest(a.afterStatus === AFTER_STATUS.agreed ? '商家已同意退款，不能撤销' : stateRefusal(a.afterStatus));
    }
    if (!moveOrder(db, a.orderId, [a.afterStatus], AFTER_STATUS.revoked, now)) throw new AppError(409, '售后状态已变化，请刷新');
    cachedStatement(db, 'UPDATE order_return_applies SET revoke_time = ? WHERE id = ?').run(now, a.id);
  }).immediate();
}

/** The member reminds the shop of a request it has not decided on. */
export function remindShopReturn(db: DB, memberId: number, applyId: number, now: string): void {
  const a = ownApply(db, memberId, applyId);
  const reminded = cachedStatement(
    db,
    `UPDATE order_return_applies SET urge_count = urge_count + 1, urged_at = ?
      WHERE id = ? AND (SELECT after_status FROM orders WHERE id = order_return_applies.order_id) = ${AFTER_STATUS.asked}`,
  ).run(now, a.id);
  if (reminded.changes === 0) throw badRequest(a.afterStatus === AFTER_STATUS.asked ? '售后状态已变化，请刷新' : stateRefusal(a.afterStatus));
}

export interface ReturnParcel {
  id: number;
  orderId: number;
  /** A company code of the couriers the stand-in knows. */
  receiveCompanyNum: string;
  receiveNum: string;
  /** The member's photo of the parcel, their own upload; '' for none. */
  receivePic: string;
}

export const NO_COURIER = '请选择物流公司';

/** The member names the parcel of an agreed return; the shop then waits for it, and its tracking starts now. */
export function upOddLogistics(db: DB, memberId: number, p: ReturnParcel, now: string): void {
  // Only a courier the tracking knows: an unknown one could never be followed.
  const courier = courierByCode(p.receiveCompanyNum);
  if (!courier) throw badRequest(NO_COURIER);
  db.transaction(() => {
    const a = ownApply(db, memberId, p.id);
    if (a.orderId !== p.orderId) throw new AppError(404, NO_SUCH_APPLY);
    if (a.type !== RETURN_TYPE.returnGoods) throw badRequest('仅退款的申请无需寄回商品');
    if (a.afterStatus !== AFTER_STATUS.agreed) throw badRequest(stateRefusal(a.afterStatus));
    if (!moveOrder(db, a.orderId, [AFTER_STATUS.agreed], AFTER_STATUS.returning, now)) throw new AppError(409, '售后状态已变化，请刷新');
    cachedStatement(
      db,
      `UPDATE order_return_applies SET receive_company = ?, receive_company_num = ?, receive_num = ?, receive_pic = ?, parcel_time = ?
        WHERE id = ?`,
    ).run(courier.name, courier.code, p.receiveNum, p.receivePic, now, a.id);
  }).immediate();
}

/** The member asks the platform to step in after the shop refused; once per request. */
export function applyPlatform(db: DB, memberId: number, applyId: number, platform: string, pics: EvidencePicture[], now: string): void {
  db.transaction(() => {
    const a = ownApply(db, memberId, applyId);
    if (a.platformStatus === 2) throw badRequest('已申请过平台介入');
    if (a.afterStatus !== AFTER_STATUS.refused) throw badRequest(stateRefusal(a.afterStatus));
    if (!moveOrder(db, a.orderId, [AFTER_STATUS.refused], AFTER_STATUS.platform, now)) throw new AppError(409, '售后状态已变化，请刷新');
    cachedStatement(db, 'UPDATE order_return_applies SET platform_status = 2, platform = ?, platform_pic = ? WHERE id = ?').run(
      platform,
      JSON.stringify(pics),
      a.id,
    );
  }).immediate();
}

// The shop's and the platform's side, driven by the dev controls.

/** Where the shop takes returned goods: its own address and name. */
function shopReturnAddress(db: DB, orderId: number): { address: string; name: string } {
  // Every order has its shop.
  return cachedStatement<[number], { address: string; name: string }>(
    db,
    `SELECT s.city || s.region || s.detail_address AS address, s.name AS name
       FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?`,
  ).get(orderId)!;
}

/** The phone the seed's shops answer returns on. */
export const SHOP_RETURN_PHONE = '0755-86001234';

/** The shop agrees to a request: a refund only waits for the refund, a return for the parcel. */
export function agree(db: DB, orderId: number, now: string): void {
  db.transaction(() => {
    const a = applyOfOrder(db, orderId);
    if (a.afterStatus !== AFTER_STATUS.asked) throw badRequest(stateRefusal(a.afterStatus));
    if (!moveOrder(db, orderId, [AFTER_STATUS.asked], AFTER_STATUS.agreed, now)) throw new AppError(409, '售后状态已变化，请刷新');
    const back = a.type === RETURN_TYPE.returnGoods ? shopReturnAddress(db, orderId) : { address: '', name: '' };
    cachedStatement(db, 'UPDATE order_return_applies SET handle_time = ?, receive_address = ?, receive_name = ?, receive_phone = ? WHERE id = ?').run(
      now,
      back.address,
      back.name,
      a.type === RETURN_TYPE.returnGoods ? SHOP_RETURN_PHONE : '',
      a.id,
    );
  }).immediate();
}

/** The shop's words when it refuses, in the dev control. */
export const SHOP_REFUSE_REASON = '商品已按约定发出，经核实不符合退款条件。';

/** The shop refuses a request, in its own words or the dev control's; the member may then ask the platform. */
export function refuse(db: DB, orderId: number, now: string, reason = SHOP_REFUSE_REASON): void {
  db.transaction(() => {
    const a = applyOfOrder(db, orderId);
    if (a.afterStatus !== AFTER_STATUS.asked) throw badRequest(stateRefusal(a.afterStatus));
    if (!moveOrder(db, orderId, [AFTER_STATUS.asked], AFTER_STATUS.refused, now)) throw new AppError(409, '售后状态已变化，请刷新');
    cachedStatement(db, 'UPDATE order_return_applies SET handle_time = ?, refuse_reason = ? WHERE id = ?').run(now, reason, a.id);
  }).immediate();
}

/** The shop receives the returned parcel; the refund follows. */
export function receive(db: DB, orderId: number, now: string): void {
  db.transaction(() => {
    const a = applyOfOrder(db, orderId);
    if (a.afterStatus !== AFTER_STATUS.returning) throw badRequest(stateRefusal(a.afterStatus));
    if (a.receiveTime !== null) throw badRequest('商家已收到退货');
    cachedStatement(db, 'UPDATE order_return_applies SET receive_time = ? WHERE id = ? AND receive_time IS NULL').run(now, a.id);
  }).immediate();
}

/**
 * Pays the request back through the order's payment, closes the order and marks the request
 * refunded. Reached from an agreed refund only, a received return or the platform's acceptance; a
 * second caller finds the request moved on and is refused, and the refund row refunds an order once.
 */
function payBack(db: DB, a: ApplyState, from: number, reason: string, now: string): void {
  if (!moveOrder(db, a.orderId, [from], AFTER_STATUS.refunded, now)) throw new AppError(409, '售后状态已变化，请刷新');
  // Stock goes back only when the goods never left or came back.
  const restock = a.status === ORDER_STATUS.paid || (a.type === RETURN_TYPE.returnGoods && a.receiveTime !== null);
  if (!refundOrder(db, a.orderId, reason, now, { from: REFUNDABLE, restock })) throw new AppError(409, '该订单已退款');
  cachedStatement(db, 'UPDATE order_return_applies SET success_time = ? WHERE id = ?').run(now, a.id);
}

/** The shop refunds an agreed refund only, or a return it has received. */
export function refund(db: DB, orderId: number, now: string): void {
  db.transaction(() => {
    const a = applyOfOrder(db, orderId);
    if (a.type === RETURN_TYPE.refundOnly) {
      if (a.afterStatus !== AFTER_STATUS.agreed) throw badRequest(stateRefusal(a.afterStatus));
      payBack(db, a, AFTER_STATUS.agreed, 'aftersales_refund', now);
      return;
    }
    if (a.afterStatus !== AFTER_STATUS.returning) {
      throw badRequest(a.afterStatus === AFTER_STATUS.agreed ? '退货尚未寄出，不能退款' : stateRefusal(a.afterStatus));
    }
    if (a.receiveTime === null) throw badRequest('商家尚未收到退货，不能退款');
    payBack(db, a, AFTER_STATUS.returning, 'aftersales_return', now);
  }).immediate();
}

/** The platform decides a case it stepped into: for the member (the refund) or for the shop. */
export function platformDecide(db: DB, orderId: number, accepted: boolean, now: string): void {
  db.transaction(() => {
    const a = applyOfOrder(db, orderId);
    if (a.afterStatus !== AFTER_STATUS.platform) throw badRequest('该订单不在平台介入处理中');
    cachedStatement(db, 'UPDATE order_return_applies SET platform_decision = ?, platform_time = ? WHERE id = ?').run(
      accepted ? 'accepted' : 'rejected',
      now,
      a.id,
    );
    if (accepted) {
      payBack(db, a, AFTER_STATUS.platform, 'platform_refund', now);
      return;
    }
    // The shop's refusal stands; the request has been before the platform once and cannot go again.
    if (!moveOrder(db, orderId, [AFTER_STATUS.platform], AFTER_STATUS.refused, now)) throw new AppError(409, '售后状态已变化，请刷新');
  }).immediate();
}
