import type { FastifyInstance } from 'fastify';
import * as contract from '@velmora/contract/payment';
import type { AlipayFields, WxPayFields } from '@velmora/contract/payment';
import { badRequest, ok } from '../../core/reply.ts';
import { pendingGroupRefusal } from '../groups/rules.ts';
import { toCents, toYuan } from '../../core/money.ts';
import { routeOf, typed } from '../../core/route.ts';
import { formatDateTime } from '../../core/time.ts';
import { requireMember } from '../auth/sessions.ts';
import { orderBySn, ownOrder } from '../orders/lifecycle.ts';
import { firstGoodsName } from './queries.ts';
import { payRefusal, recordRequest, resolveRequest, settle } from './rules.ts';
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

/** Payment requests and the payment gateway. */
export default async function paymentRoutes(fastify: FastifyInstance): Promise<void> {
  const app = typed(fastify);
  const nowText = () => formatDateTime(app.now());
  const secret = app.settings.paySecret;

  const payableOrder = (memberId: number, body: AlipayFields | WxPayFields) => {
    const order = ownOrder(orderBySn(app.db, body.outTradeNo), memberId);
    const refusal = payRefusal(order, toCents(body.totalAmont), nowText());
    if (refusal) throw refusal;
    const groupRefusal = pendingGroupRefusal(app.db, order.id, app.now());
    if (groupRefusal) throw badRequest(groupRefusal);
    return order;
  };

  app.route({
    ...routeOf(contract.payOrder),
    preHandler: requireMember,
    handler: async (request) => {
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
  });

  app.route({
    ...routeOf(contract.wxPayOrder),
    preHandler: requireMember,
    handler: async (request) => {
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
  });

  app.route({
    ...routeOf(contract.previewPayment),
    handler: async (request) => {
      const { request: req, order } = resolveRequest(app.db, secret, request.body);
      return ok({
        orderId: order.id,
        orderSn: order.orderSn,
        amount: toYuan(req.amountCents).toFixed(2),
        totalAmount: toYuan(req.amountCents),
        subject: req.provider === 'alipay' ? 'PAY_ORDER_USER' : 'PAY_ORDER_USER_WECHANT',
        description: firstGoodsName(app.db, order.id),
        status: order.status,
      });
    },
  });

  app.route({
    ...routeOf(contract.settlePayment),
    handler: async (request) => ok({ paid: true, ...settle(app.db, secret, request.body, nowText(), app.now()) }, '支付成功'),
  });
}
