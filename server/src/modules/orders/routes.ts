/*
 * Serves the signed-in member's order screens over HTTP: tab counters, paged search, one order's
 * detail, and the steps of placing, cancelling, confirming receipt and reminding the shop. Each
 * route runs requireMember before its handler, and the handler then scopes its work by
 * request.memberId, not by an id from the client. The handlers hold little order logic: they
 * normalise input, pass app.db and the current time to the order functions, and wrap the result in
 * ok. Refusals leave as thrown errors, so reaching ok means the step went through. The detail and
 * cancel routes first close an order whose payment time has run out.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../core/reply.ts';
import { enumField, intField, pageFields, replyOf, said, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { publicUrl } from '../../core/urls.ts';
import { toYuan } from '../../core/money.ts';
import { requireMember } from '../auth/sessions.ts';
import { generateOrder, ORDER_TYPE, type OrderRequest } from './checkout.ts';
import { closeIfOverdue, closeUnpaid, NO_SUCH_ORDER, orderById, ownOrder } from './lifecycle.ts';
import { countOrdersByStatus } from './queries.ts';
import { orderRecord } from './record.ts';
import { ORDER_STATUS, STATUS_COUNTERS, type OrderFilter } from './rules.ts';
import { AppError } from '../../core/reply.ts';
import { searchOrderIds } from './search.ts';
import { confirmReceipt, remindDelivery } from './states.ts';

/**
 * The largest signed 32-bit integer, used as the upper bound of each id that idField describes.
 */
const ID_MAX = 2_147_483_647;
const idField = (name: string) => intField(name, 1, ID_MAX);
/**
 * Copies the schema, so the one passed in stays unchanged, and widens its type: 'integer' becomes
 * ['integer', 'null']. The new type must come after the spread or the old one would win. It
 * expects a single type name, as an array would end up nested.
 */
const nullable = (schema: Record<string, unknown>) => ({ ...schema, type: [schema.type as string, 'null'] });

/** Most pieces of one specification a single order may take. */
export const MAX_ORDER_QUANTITY = 999;

/**
 * The properties come from the keys of STATUS_COUNTERS, so a counter added there is declared here
 * too. Fastify's serializer leaves out properties that a response schema doesn't declare.
 */
const countsReply = replyOf({
  type: 'object',
  properties: Object.fromEntries(Object.keys(STATUS_COUNTERS).map((name) => [name, { type: 'integer' }])),
});

const generateBody = {
  type: 'object',
  required: ['productId', 'skuId', 'num', 'payType'],
  properties: {
    productId: idField('productId'),
    skuId: idField('skuId'),
    num: said(intField('num', 1, MAX_ORDER_QUANTITY), `每单可购买 1 到 ${MAX_ORDER_QUANTITY} 件，请修改购买数量`),
    // The group joined ("去参团"); null when the member starts one or buys alone.
    groupId: nullable(idField('groupId')),
    // 0 an ordinary order, 1 a flash-sale purchase (bought at the flash price within its slot).
    orderType: nullable(enumField('orderType', [ORDER_TYPE.ordinary, ORDER_TYPE.flash])),
    // The slot a flash purchase was made in: the `id` of its slot in getDailySecKillList.
    flashSlotId: nullable(idField('flashSlotId')),
    payType: said(enumField('payType', [1, 2]), '请选择支付方式'),
    couponId: nullable(idField('couponId')),
    note: said(nullable(textField('note', 100)), '订单备注不能超过 100 个字'),
    receiverName: said(nullable(textField('receiverName', 50)), '收货人姓名过长，请修改收货地址'),
    receiverPhone: said(nullable(textField('receiverPhone', 20)), '收货人手机号不正确，请修改收货地址'),
    receiverProvince: said(nullable(textField('receiverProvince', 50)), '收货地区不正确，请修改收货地址'),
    receiverCity: said(nullable(textField('receiverCity', 50)), '收货地区不正确，请修改收货地址'),
    receiverRegion: said(nullable(textField('receiverRegion', 50)), '收货地区不正确，请修改收货地址'),
    receiverDetailAddress: said(nullable(textField('receiverDetailAddress', 300)), '详细地址不能超过 300 个字，请修改收货地址'),
  },
};

/**
 * The four required fields get real types because the schema refuses a body without them. The
 * others stay unknown, which forces the handler to narrow each one before use.
 */
type GenerateBody = Partial<Record<keyof OrderRequest, unknown>> & { productId: number; skuId: number; num: number; payType: number };

// payAmount: what the order asks to be paid, so the app never asks for another amount than it shows.
const generateReply = replyOf({
  type: 'object',
  properties: { orderSn: { type: 'string' }, orderId: { type: 'integer' }, payAmount: { type: 'number' } },
});

/**
 * Shared by the bodies of three POST routes and the query string of getOrderInfo, so a change here
 * reaches all four.
 */
const byOrderId = { type: 'object', required: ['orderId'], properties: { orderId: idField('orderId') } };

// The record is long and mostly read by later screens; its money and times are the ones declared here.
const recordSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    orderSn: { type: 'string' },
    status: { type: 'integer' },
    afterStatus: { type: 'integer' },
    payAmount: { type: 'number' },
    normalOrderOvertime: { type: ['string', 'null'] },
  },
};
/**
 * The list's items use the same recordSchema. Its additionalProperties setting lets undeclared
 * record fields through; without it the serializer would drop them.
 */
const recordReply = replyOf(recordSchema);

/** The order list's tabs: four status codes, 100 for every order and 666 for after-sales. */
const FILTERS: OrderFilter[] = [100, 0, 1, 2, 6, 666];

const searchQuery = {
  type: 'object',
  required: ['pageNum', 'pageSize'],
  properties: {
    keyword: nullable(textField('keyword', 50)),
    status: nullable(enumField('status', FILTERS)),
    ...pageFields,
  },
};

/**
 * Carries no total, only the page asked for.
 */
const searchReply = replyOf({
  type: 'object',
  properties: {
    list: { type: 'array', items: recordSchema },
    pageNum: { type: 'integer' },
    pageSize: { type: 'integer' },
  },
});

const nullReply = replyOf({ type: 'null' });

/**
 * Null and absent fields both become an empty string, so generateOrder gets a string for the note
 * and each receiver field.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const idOrNull = (value: unknown) => (typeof value === 'number' ? value : null);

/** The member's orders. */
export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  // Binds the settings once, so orderRecord can be handed a function of the stored path alone.
  const url = (stored: string) => publicUrl(app.settings, stored);

  app.get(
    '/mall-member/omsorder/orderStatusDisplay',
    { preHandler: requireMember, schema: { response: { 200: countsReply } } },
    async (request) => ok(countOrdersByStatus(app.db, request.memberId)),
  );

  app.get<{ Querystring: { keyword?: string | null; status?: OrderFilter | null; pageNum: number; pageSize: number } }>(
    '/mall-member/omsorder/search',
    { preHandler: requireMember, schema: { querystring: searchQuery, response: { 200: searchReply } } },
    async (request) => {
      // The tab must default with ??, not ||: status 0 is the unpaid tab, and || would turn it
      // into 100, every order. Pages count from 1, so page 3 of size 10 skips 20 rows.
      const { keyword, status, pageNum, pageSize } = request.query;
      // Unpaid orders whose time ran out are closed by the service's sweep, for the list and its
      // counters alike.
      const ids = searchOrderIds(app.db, {
        memberId: request.memberId,
        filter: status ?? 100,
        // Blanks around the keyword are no part of a goods name or an order number.
        keyword: (keyword ?? '').trim(),
        pageNum,
        pageSize,
      });
      // Keeps the newest-first order of the ids. An id without a record is dropped, so a page can
      // hold fewer than pageSize entries.
      const list = ids.map((id) => orderRecord(app.db, id, url)).filter((record) => record !== undefined);
      return ok({ list, pageNum, pageSize });
    },
  );

  app.post<{ Body: { orderId: number } }>(
    '/mall-member/omsorder/confirmReceipt',
    { preHandler: requireMember, schema: { body: byOrderId, response: { 200: nullReply } } },
    async (request) => {
      // Moves only a shipped order without a write-off code and with after-sales state 0, 5 or 6;
      // otherwise it throws.
      confirmReceipt(app.db, request.memberId, request.body.orderId, formatDateTime(app.now()));
      return ok(null, '收货成功');
    },
  );

  app.post<{ Body: { orderId: number } }>(
    '/mall-member/omsorder/remindDelivery',
    { preHandler: requireMember, schema: { body: byOrderId, response: { 200: nullReply } } },
    async (request) => {
      // Leaves the status alone: each accepted call adds one to urge_count and overwrites
      // urged_at.
      remindDelivery(app.db, request.memberId, request.body.orderId, formatDateTime(app.now()));
      return ok(null, '已提醒商家发货');
    },
  );

  app.post<{ Body: GenerateBody }>(
    '/mall-member/omsorder/generateOrder',
    { preHandler: requireMember, schema: { body: generateBody, response: { 200: generateReply } } },
    async (request) => {
      const b = request.body;
      // Any orderType other than flash, null and absent included, counts as ordinary. The time
      // goes in as the raw app.now() value, not as formatted text as in the other routes.
      const { orderId, orderSn, amounts } = generateOrder(
        app.db,
        request.memberId,
        {
          productId: b.productId,
          skuId: b.skuId,
          num: b.num,
          groupId: idOrNull(b.groupId),
          orderType: b.orderType === ORDER_TYPE.flash ? ORDER_TYPE.flash : ORDER_TYPE.ordinary,
          flashSlotId: idOrNull(b.flashSlotId),
          payType: b.payType,
          couponId: idOrNull(b.couponId),
          note: text(b.note),
          receiverName: text(b.receiverName),
          receiverPhone: text(b.receiverPhone),
          receiverProvince: text(b.receiverProvince),
          receiverCity: text(b.receiverCity),
          receiverRegion: text(b.receiverRegion),
          receiverDetailAddress: text(b.receiverDetailAddress),
        },
        app.now(),
      );
      // Amounts are kept in cents and sent in yuan: 1250 cents becomes 12.5.
      return ok({ orderSn, orderId, payAmount: toYuan(amounts.payCents) }, '下单成功');
    },
  );

  app.get<{ Querystring: { orderId: number } }>(
    '/mall-member/omsorder/getOrderInfo',
    { preHandler: requireMember, schema: { querystring: byOrderId, response: { 200: recordReply } } },
    async (request) => {
      // Ownership is settled before closeIfOverdue, which may change the order.
      const order = ownOrder(orderById(app.db, request.query.orderId), request.memberId);
      closeIfOverdue(app.db, order, formatDateTime(app.now()));
      // Read after the overdue check, because `order` was loaded before it and may still show the
      // unpaid state.
      const record = orderRecord(app.db, order.id, url);
      if (!record) throw new AppError(404, NO_SUCH_ORDER);
      return ok(record);
    },
  );

  app.post<{ Body: { orderId: number } }>(
    '/mall-member/omsorder/userCancelsTheOrderActively',
    { preHandler: requireMember, schema: { body: byOrderId, response: { 200: replyOf({ type: 'null' }) } } },
    async (request) => {
      const order = ownOrder(orderById(app.db, request.body.orderId), request.memberId);
      // One time serves both the overdue check and the cancellation, so they judge the same
      // moment.
      const now = formatDateTime(app.now());
      // Its time ran out before the sweep came: it closes now, which is what the member asked for.
      if (closeIfOverdue(app.db, order, now)) return ok(null, '订单已超时关闭');
      // Must precede the next test: closed (4) also differs from toPay (0), so a closed order
      // would be reported as already paid.
      if (order.status === ORDER_STATUS.closed) throw new AppError(400, '订单已关闭');
      if (order.status !== ORDER_STATUS.toPay) throw new AppError(400, '订单已付款，不能取消');
      // The status tested above is a snapshot. If the order has moved on since, for instance
      // through a payment, nothing is cancelled and the member is told to refresh.
      if (!closeUnpaid(app.db, order.id, 'cancelled', now)) throw new AppError(409, '订单状态已变化，请刷新');
      return ok(null, '已取消');
    },
  );
}
