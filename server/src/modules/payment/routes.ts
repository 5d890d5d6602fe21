import type { FastifyInstance } from 'fastify';
import { badRequest, ok } from '../../core/reply.ts';
import { pendingGroupRefusal } from '../groups/rules.ts';
import { toCents, toYuan } from '../../core/money.ts';
import { replyOf, textField } from '../../core/schemas.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { cachedStatement } from '../../db/connection.ts';
import { orderBySn, ownOrder } from '../orders/lifecycle.ts';
import { payRefusal, recordRequest, resolveRequest, settle, type SettleInput } from './rules.ts';
import { WXPAY_APP_ID, WXPAY_PARTNER_ID, alipayOrderText, newRequestNo, wxPaySign } from './signing.ts';

// The mall's side of paying: payOrder / wxPayOrder sign a payment request for the order's own amount,
// and the payment gateway is what the phone host's payment facility settles such a request with.
//
// Gateway (no session: the signed request is the proof; both take JSON):
//   POST /gateway/pay/preview   { provider: "alipay", orderInfo: "<the Alipay order text, unchanged>" }
//                          or { provider: "wxpay", orderInfo: { appid, noncestr, package, partnerid, prepayid, timestamp, sign, ... } }
//                            (other fields, such as the second form's timeStamp or paySign, are ignored)
//     -> data { orderId, orderSn, amount ("12.50"), totalAmount (12.5), subject, description, status (0 unpaid, 1 paid, 4 closed) }
//        for the cashier to show; nothing changes.
//   POST /gateway/pay/settle  the same body: the member confirmed ("确认支付") in the cashier.
//     -> data { paid: true, orderId, orderSn, totalAmount, provider, tradeNo, paidAt, repeated }
//        repeated true: the order had been settled before; nothing changed and this is that first result.
//   Refusals (4xx reply records): a forged or altered request "支付签名无效", an unknown one "支付请求不存在",
//   an amount that is not the order's "支付金额与订单金额不符", a closed or cancelled order "订单已关闭，无法支付".
//   A cancelled cashier settles nothing: the facility reports the failure without calling the gateway.

const MAX_AMOUNT = 100_000_000;
const amountField = {
  type: 'number',
  minimum: 0,
  maximum: MAX_AMOUNT,
  description: 'totalAmont 必须是不小于 0 的金额',
};

interface PayBody {
  totalAmont: number;
  subject?: string;
  outTradeNo: string;
  description?: string;
}

const payBody = (subject: string) => ({
  type: 'object',
  required: ['totalAmont', 'outTradeNo'],
  properties: {
    totalAmont: amountField,
    subject: { type: 'string', enum: [subject], description: `subject 必须是 ${subject}` },
    outTradeNo: { ...textField('outTradeNo', 64), minLength: 1 },
    description: textField('description', 200),
  },
});

const str = { type: 'string' };
const int = { type: 'integer' };
const num = { type: 'number' };

const wxFields = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

const gatewayBody = {
  type: 'object',
  required: ['provider', 'orderInfo'],
  properties: {
    provider: { type: 'string', enum: ['alipay', 'wxpay'], description: 'provider 必须是 alipay 或 wxpay' },
    orderInfo: {
      anyOf: [
        { type: 'string', minLength: 1, maxLength: 4000 },
        {
          type: 'object',
          required: [...wxFields],
          properties: {
            ...Object.fromEntries(wxFields.map((k) => [k, { type: 'string', maxLength: 200 }])),
            timestamp: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
          },
        },
      ],
      description: 'orderInfo 必须是支付请求',
    },
  },
};

const queryReply = replyOf({
  type: 'object',
  properties: { orderId: int, orderSn: str, amount: str, totalAmount: num, subject: str, description: str, status: int },
});

const settleReply = replyOf({
  type: 'object',
  properties: {
    paid: { type: 'boolean' },
    orderId: int, orderSn: str, totalAmount: num, provider: str, tradeNo: str, paidAt: str, repeated: { type: 'boolean' },
  },
});

const wxReply = replyOf({
  type: 'object',
  properties: { appid: str, noncestr: str, packages: str, partnerid: str, prepayid: str, timeStamp: int, sign: str },
});

/** Payment requests and the payment gateway. */
export default async function paymentRoutes(app: FastifyInstance): Promise<void> {
  const nowText = () => formatDateTime(app.now());
  const secret = app.settings.paySecret;

  const payableOrder = (memberId: number, body: PayBody) => {
    const order = ownOrder(orderBySn(app.db, body.outTradeNo), memberId);
    const refusal = payRefusal(order, toCents(body.totalAmont), nowText());
    if (refusal) throw refusal;
    const groupRefusal = pendingGroupRefusal(app.db, order.id, app.now());
    if (groupRefusal) throw badRequest(groupRefusal);
    return order;
  };

  app.post<{ Body: PayBody }>(
    '/mall-member/payzhifubao/payOrder',
    { preHandler: requireMember, schema: { body: payBody('PAY_ORDER_USER'), response: { 200: replyOf(str) } } },
    async (request) => {
      const order = payableOrder(request.memberId, request.body);
      const now = nowText();
      const requestNo = recordRequest(app.db, order, 'alipay', now);
      const text = alipayOrderText(
        secret,
        {
          out_trade_no: order.orderSn,
          total_amount: toYuan(order.payAmountCents).toFixed(2),
          subject: 'PAY_ORDER_USER',
          product_code: 'QUICK_MSECURITY_PAY',
          request_no: requestNo,
        },
        now,
      );
      return ok(text);
    },
  );

  app.post<{ Body: PayBody }>(
    '/mall-member/paywechant/getTransactions',
    { preHandler: requireMember, schema: { body: payBody('PAY_ORDER_USER_WECHANT'), response: { 200: wxReply } } },
    async (request) => {
      const order = payableOrder(request.memberId, request.body);
      const prepayid = recordRequest(app.db, order, 'wxpay', nowText());
      const timeStamp = Math.floor(app.now() / 1000);
      const fields = {
        appid: WXPAY_APP_ID,
        noncestr: newRequestNo(''),
        package: 'Sign=WXPay',
        partnerid: WXPAY_PARTNER_ID,
        prepayid,
        timestamp: String(timeStamp),
      };
      const sign = wxPaySign(secret, fields);
      return ok({
        appid: fields.appid,
        noncestr: fields.noncestr,
        packages: fields.package,
        partnerid: fields.partnerid,
        prepayid,
        timeStamp,
        sign,
      });
    },
  );

  app.post<{ Body: SettleInput }>(
    '/gateway/pay/preview',
    { schema: { body: gatewayBody, response: { 200: queryReply } } },
    async (request) => {
      const { request: req, order } = resolveRequest(app.db, secret, request.body);
      const description =
        (cachedStatement(app.db, 'SELECT product_name FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1').pluck().get(order.id) as
          | string
          | undefined) ?? '';
      return ok({
        orderId: order.id,
        orderSn: order.orderSn,
        amount: toYuan(req.amountCents).toFixed(2),
        totalAmount: toYuan(req.amountCents),
        subject: req.provider === 'alipay' ? 'PAY_ORDER_USER' : 'PAY_ORDER_USER_WECHANT',
        description,
        status: order.status,
      });
    },
  );

  app.post<{ Body: SettleInput }>(
    '/gateway/pay/settle',
    { schema: { body: gatewayBody, response: { 200: settleReply } } },
    async (request) => ok({ paid: true, ...settle(app.db, secret, request.body, nowText(), app.now()) }, '支付成功'),
  );
}

