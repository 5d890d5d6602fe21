/*
 * Serves the signed-in member's order requests: counters, list, detail, checkout, cancelling,
 * confirming receipt and reminding the shop. Each route runs `requireMember` first, and its
 * handler passes `request.memberId` on, so the member is never taken from the query or body.
 * Detail and cancel load the order through `ownOrder` and may close it as overdue before
 * answering; the list and the counters read the stored status as it stands.
 */
import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/orders';
import type { OrderFields } from '@velmora/contract/orders';
import { AppError, ok } from '../../core/reply.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl } from '../../core/urls.ts';
import { toYuan } from '../../core/money.ts';
import { requireMember } from '../auth/sessions.ts';
import { generateOrder, ORDER_TYPE, type OrderRequest } from './checkout.ts';
import { closeIfOverdue, closeUnpaid, NO_SUCH_ORDER, orderById, ownOrder } from './lifecycle.ts';
import { countOrdersByStatus } from './queries.ts';
import { orderRecord } from './record.ts';
import { ORDER_STATUS } from './rules.ts';
import { searchOrderIds } from './search.ts';
import { confirmReceipt, remindDelivery } from './states.ts';

/** The order confirmation's fields, with what it may leave out filled in. */
const orderRequest = (b: OrderFields): OrderRequest => ({
  productId: b.productId,
  skuId: b.skuId,
  num: b.num,
  groupId: b.groupId ?? null,
  orderType: b.orderType === ORDER_TYPE.flash ? ORDER_TYPE.flash : ORDER_TYPE.ordinary,
  flashSlotId: b.flashSlotId ?? null,
  payType: b.payType,
  couponId: b.couponId ?? null,
  note: b.note ?? '',
  receiverName: b.receiverName ?? '',
  receiverPhone: b.receiverPhone ?? '',
  receiverProvince: b.receiverProvince ?? '',
  receiverCity: b.receiverCity ?? '',
  receiverRegion: b.receiverRegion ?? '',
  receiverDetailAddress: b.receiverDetailAddress ?? '',
});

/** The member's orders. */
export default async function ordersRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const { db } = app;
  const url = (stored: string) => publicUrl(app.settings, stored);
  // Reads the clock anew on each call, so a handler that needs one moment for several steps keeps
  // the result, as cancelling does.
  const at = () => formatDateTime(app.now());

  app.route({
    ...routeOf(contract.orderStatusDisplay),
    preHandler: requireMember,
    handler: async (request) => ok(countOrdersByStatus(db, request.memberId)),
  });

  app.route({
    ...routeOf(contract.searchOrder),
    preHandler: requireMember,
    handler: async (request) => {
      // `??` replaces only a missing status with 100, the tab without a condition; status 0, the
      // unpaid tab, is kept.
      const { keyword, status, pageNum, pageSize } = request.query;
      // Unpaid orders whose time ran out are closed by the service's sweep, for the list and its
      // counters alike.
      const ids = searchOrderIds(db, {
        memberId: request.memberId,
        filter: status ?? 100,
        // Blanks around the keyword are no part of a goods name or an order number.
        keyword: (keyword ?? '').trim(),
        pageNum,
        pageSize,
      });
      // Ids arrive newest first and `map` keeps that order. An id that yields no record is
      // dropped, so a page can hold fewer entries than the search found.
      const list = ids.map((id) => orderRecord(db, id, url)).filter((record) => record !== undefined);
      return ok({ list, pageNum, pageSize });
    },
  });

  app.route({
    ...routeOf(contract.confirmReceipt),
    preHandler: requireMember,
    handler: async (request) => {
      confirmReceipt(db, request.memberId, request.body.orderId, at());
      return ok(null, '收货成功');
    },
  });

  app.route({
    ...routeOf(contract.remindDelivery),
    preHandler: requireMember,
    handler: async (request) => {
      remindDelivery(db, request.memberId, request.body.orderId, at());
      return ok(null, '已提醒商家发货');
    },
  });

  app.route({
    ...routeOf(contract.generateOrder),
    preHandler: requireMember,
    handler: async (request) => {
      // Takes the raw milliseconds rather than the `at()` text, because the payment deadline is
      // computed from them by adding `PAY_MINUTES`.
      const { orderId, orderSn, amounts } = generateOrder(db, request.memberId, orderRequest(request.body), app.now());
      // A `payAmount` of zero means the order was stored as paid already, with no payment step
      // left.
      return ok({ orderSn, orderId, payAmount: toYuan(amounts.payCents) }, '下单成功');
    },
  });

  app.route({
    ...routeOf(contract.getOrderInfo),
    preHandler: requireMember,
    handler: async (request) => {
      // Ownership is settled before the overdue check, so a request for someone else's order ends
      // in a 404 and cannot close it.
      const order = ownOrder(orderById(db, request.query.orderId), request.memberId);
      // Has to run before `orderRecord`, which reads the row again: an unpaid order past its
      // overtime is then shown as closed, not as still payable.
      closeIfOverdue(db, order, at());
      const record = orderRecord(db, order.id, url);
      if (!record) throw new AppError(404, NO_SUCH_ORDER);
      return ok(record);
    },
  });

  app.route({
    ...routeOf(contract.userCancelsTheOrderActively),
    preHandler: requireMember,
    handler: async (request) => {
      const order = ownOrder(orderById(db, request.body.orderId), request.memberId);
      const now = at();
      // Its time ran out before the sweep came: it closes now, which is what the member asked for.
      if (closeIfOverdue(db, order, now)) return ok(null, '订单已超时关闭');
      // Tested ahead of the next check, which would otherwise tell the owner of a closed order
      // that it had been paid.
      if (order.status === ORDER_STATUS.closed) throw new AppError(400, '订单已关闭');
      if (order.status !== ORDER_STATUS.toPay) throw new AppError(400, '订单已付款，不能取消');
      // `order.status` is what was read above, while `closeUnpaid` tests the stored status again
      // in its update. If the order was paid or closed in between, no row changes, nothing is
      // given back and the member gets a 409.
      if (!closeUnpaid(db, order.id, 'cancelled', now)) throw new AppError(409, '订单状态已变化，请刷新');
      return ok(null, '已取消');
    },
  });
}
