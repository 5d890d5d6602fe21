// Paying an order: the mall signs a payment request for the order's own amount, and the payment
// gateway is what the phone host's payment facility settles such a request with (no session there:
// the signed request is the proof).
import Type, { type Static, type TUnsafe } from 'typebox';
import { filledText, textField } from './fields.ts';
import { operation } from './operation.ts';

/** The largest amount a payment request names, in yuan. */
export const MAX_PAY_AMOUNT = 100_000_000;

/** A text out of a fixed set. */
const textOf = <const V extends readonly string[]>(values: V, description: string): TUnsafe<V[number]> =>
  Type.Unsafe<V[number]>({ type: 'string', enum: [...values], description });

/** What a payment request is asked with; `subject` names the provider's kind of payment. */
const payFields = <const S extends string>(subject: S) =>
  Type.Object({
    /** The amount the app shows, in yuan; a request for any other than the order's is refused. */
    totalAmont: Type.Number({ minimum: 0, maximum: MAX_PAY_AMOUNT, description: 'totalAmont 必须是不小于 0 的金额' }),
    subject: Type.Optional(textOf([subject], `subject 必须是 ${subject}`)),
    /** The order's number. */
    outTradeNo: filledText(64, 'outTradeNo 不能超过 64 个字符'),
    /** The goods' name; WeChat Pay shows it. */
    description: Type.Optional(textField('description', 200)),
  });

export const AlipayFields = payFields('PAY_ORDER_USER');
export type AlipayFields = Static<typeof AlipayFields>;

export const WxPayFields = payFields('PAY_ORDER_USER_WECHANT');
export type WxPayFields = Static<typeof WxPayFields>;

/** WeChat Pay's app payment fields as the service names them. */
export const WxPayReply = Type.Object({
  appid: Type.String(),
  noncestr: Type.String(),
  /** WeChat's `package`. */
  packages: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  /** Seconds since 1970. */
  timeStamp: Type.Integer(),
  sign: Type.String(),
});
export type WxPayReply = Static<typeof WxPayReply>;

export const PAY_PROVIDERS = ['alipay', 'wxpay'] as const;
export type PayProvider = (typeof PAY_PROVIDERS)[number];

const wxSigned = () => Type.String({ maxLength: 200 });

/** The signed WeChat Pay fields as the facility passes them on; its second form's fields ride along unsigned. */
export const WxPayOrderInfo = Type.Object({
  appid: wxSigned(),
  noncestr: wxSigned(),
  package: wxSigned(),
  partnerid: wxSigned(),
  prepayid: wxSigned(),
  timestamp: Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]),
  sign: wxSigned(),
});
export type WxPayOrderInfo = Static<typeof WxPayOrderInfo>;

/** A signed payment request handed to the gateway: Alipay's order text unchanged, or WeChat Pay's fields. */
export const GatewayFields = Type.Object({
  provider: textOf(PAY_PROVIDERS, 'provider 必须是 alipay 或 wxpay'),
  orderInfo: Type.Union([Type.String({ minLength: 1, maxLength: 4000 }), WxPayOrderInfo], { description: 'orderInfo 必须是支付请求' }),
});
export type GatewayFields = Static<typeof GatewayFields>;

/** What the cashier shows of a payment request; nothing changes. */
export const PaymentPreview = Type.Object({
  orderId: Type.Integer(),
  orderSn: Type.String(),
  /** The amount as the cashier shows it ("12.50"). */
  amount: Type.String(),
  /** The same amount in yuan. */
  totalAmount: Type.Number(),
  subject: Type.String(),
  /** The first goods' name. */
  description: Type.String(),
  /** 0 unpaid, 1 paid, 4 closed. */
  status: Type.Integer(),
});
export type PaymentPreview = Static<typeof PaymentPreview>;

/** A settled payment; `repeated`: the order had been settled before, nothing changed and this is that first result. */
export const Settlement = Type.Object({
  paid: Type.Boolean(),
  orderId: Type.Integer(),
  orderSn: Type.String(),
  totalAmount: Type.Number(),
  provider: textOf(PAY_PROVIDERS, 'provider 必须是 alipay 或 wxpay'),
  tradeNo: Type.String(),
  paidAt: Type.String(),
  repeated: Type.Boolean(),
});
export type Settlement = Static<typeof Settlement>;

/** Alipay: the signed order text the facility is handed. */
export const payOrder = operation('POST', '/mall-member/payzhifubao/payOrder', AlipayFields, Type.String());

export const wxPayOrder = operation('POST', '/mall-member/paywechant/getTransactions', WxPayFields, WxPayReply);

export const previewPayment = operation('POST', '/gateway/pay/preview', GatewayFields, PaymentPreview);

/** The member confirmed ("确认支付") in the cashier. */
export const settlePayment = operation('POST', '/gateway/pay/settle', GatewayFields, Settlement);
