import type { OrderRecord } from '@/api/orders-types';

// What an order card says and offers, written once for the order list, the order search and the
// order details. Each screen passes its view; the three differ only in small, named ways.

/** The screen an order is drawn on. */
export type OrderView = 'list' | 'search' | 'details';

/** The three colours of status texts and notes; the card draws each in a shade that reads on white. */
export type StatusColour = 'green' | 'orange' | 'black';

/** One status text of the shop line. */
export interface StatusText {
  text: string;
  colour: StatusColour;
  /** Drawn after a filled tick (a redeemed write-off order). */
  tick?: boolean;
}

/** What a button does; the page maps each to its request or page. */
export type OrderActionKind =
  | 'cancel'
  | 'writeOffCode'
  | 'changeAddress'
  | 'pay'
  | 'buyAgain'
  | 'refund'
  | 'fillNumber'
  | 'refundProgress'
  | 'refusal'
  | 'confirmReceipt'
  | 'returnLogistics'
  | 'shipmentLogistics'
  | 'evaluate'
  | 'remindReturn'
  | 'remindDelivery'
  | 'revoke';

export type ActionEntry = { kind: 'note'; text: string; colour?: StatusColour } | { kind: 'button'; action: OrderActionKind; text: string };

/** The action row: notes at the left, then the notes and buttons at the right, each in order. */
export interface ActionRow {
  left: ActionEntry[];
  right: ActionEntry[];
}

/** The codes and texts the rules read, as numbers and texts whatever the reply carried. */
interface Facts {
  status: number;
  after: number;
  /** The first return application's kind; undefined without one. */
  type: number | undefined;
  writeOff: boolean;
  transport: number;
}

function factsOf(order: OrderRecord): Facts {
  const first = order.omsOrderReturnApplyVo?.[0];
  const type = first?.type;
  return {
    status: Number(order.status),
    after: Number(order.afterStatus ?? 0),
    type: type === undefined || type === null ? undefined : Number(type),
    writeOff: typeof order.writeOffCode === 'string' && order.writeOffCode !== '',
    transport: Number(order.transport ?? 0),
  };
}

const among = (value: number, ...codes: number[]) => codes.includes(value);
/** After-sales states that leave the order status text and the order's own buttons in place. */
const settled = (f: Facts) => among(f.after, 0, 5, 6);
/** No after-sales request under way (none, or one revoked). */
const noRequest = (f: Facts) => among(f.after, 0, 6);

interface TextRule {
  text: string;
  colour: StatusColour;
  tick?: boolean;
  when: (f: Facts, view: OrderView) => boolean;
}

// In the order in which they stand when several hold.
const TEXT_RULES: TextRule[] = [
  // The search shows it only without any after-sales; the list and the details whatever it is.
  { text: '等待买家付款', colour: 'green', when: (f, v) => f.status === 0 && (v !== 'search' || f.after === 0) },
  { text: '交易成功', colour: 'black', when: (f) => f.status === 3 && settled(f) },
  { text: '交易关闭', colour: 'black', when: (f) => f.status === 4 && settled(f) },
  { text: '买家已付款', colour: 'black', when: (f) => f.status === 1 && settled(f) },
  { text: '卖家已发货', colour: 'black', when: (f) => f.status === 2 && settled(f) },
  { text: '买家已收货', colour: 'orange', when: (f) => f.status === 6 && settled(f) && !f.writeOff },
  { text: '等待卖家同意', colour: 'orange', when: (f) => f.after === 1 },
  { text: '商家已同意退款', colour: 'orange', when: (f) => f.after === 2 && f.type === 0 },
  { text: '商家已同意退货退款', colour: 'orange', when: (f) => f.after === 2 && f.type === 1 },
  { text: '等待卖家收货', colour: 'black', when: (f) => f.after === 3 },
  { text: '退款成功', colour: 'black', when: (f) => f.after === 4 },
  { text: '平台介入处理中', colour: 'orange', when: (f) => f.after === 7 },
  { text: '核销成功', colour: 'green', tick: true, when: (f) => f.status === 6 && settled(f) && f.writeOff },
];

/** The status texts of the shop line whose conditions hold, in their fixed order. */
export function statusTexts(order: OrderRecord, view: OrderView): StatusText[] {
  const f = factsOf(order);
  return TEXT_RULES.filter((r) => r.when(f, view)).map(({ text, colour, tick }) => (tick ? { text, colour, tick } : { text, colour }));
}

type EntryRule = ActionEntry & { when: (f: Facts) => boolean };

const note = (text: string, when: (f: Facts) => boolean, colour?: StatusColour): EntryRule =>
  colour ? { kind: 'note', text, colour, when } : { kind: 'note', text, when };
const button = (action: OrderActionKind, text: string, when: (f: Facts) => boolean): EntryRule => ({ kind: 'button', action, text, when });

const refunding = note('退款中', (f) => f.after === 2 && f.type === 0);
const refused = note('商家拒绝了您的退款申请', (f) => f.after === 5);
const sendBack = note('请在24小时内寄回上传单号', (f) => f.after === 2 && f.type === 1);
const platform = note('已申请平台介入处理中', (f) => f.after === 7, 'orange');

const B = {
  cancel: button('cancel', '取消订单', (f) => f.status === 0),
  writeOffCode: button('writeOffCode', '核销码', (f) => f.writeOff && f.status === 1 && noRequest(f)),
  changeAddress: button('changeAddress', '修改地址', (f) => among(f.status, 0, 1) && noRequest(f) && !f.writeOff),
  pay: button('pay', '去付款', (f) => f.status === 0),
  buyAgain: button('buyAgain', '再买一单', (f) => among(f.status, 3, 4)),
  refund: button('refund', '申请退款', (f) => among(f.status, 1, 2, 6) && f.after === 0 && !f.writeOff),
  fillNumber: button('fillNumber', '填写单号', (f) => f.after === 2 && f.type === 1),
  refundProgress: button('refundProgress', '退款详情', (f) => (f.after === 2 && f.type === 0) || f.after === 4),
  refusal: button('refusal', '退款详情', (f) => f.after === 5),
  confirmReceipt: button('confirmReceipt', '确认收货', (f) => f.status === 2 && settled(f)),
  returnLogistics: button('returnLogistics', '查看物流', (f) => f.after === 3),
  shipmentLogistics: button('shipmentLogistics', '查看物流', (f) => f.status === 2 && f.transport !== 1),
  evaluate: button('evaluate', '去评价', (f) => f.status === 6 && settled(f)),
  remindReturn: button('remindReturn', '提醒商家', (f) => f.after === 1),
  remindDelivery: button('remindDelivery', '提醒发货', (f) => f.status === 1 && noRequest(f) && !f.writeOff),
  revoke: button('revoke', '撤销申请', (f) => f.after === 1 || (f.after === 2 && f.type === 1)),
};

// The list and the search: every note at the right, "核销码" among the buttons, the return parcel
// before the shipment.
const CARD_RIGHT: EntryRule[] = [
  refunding,
  refused,
  sendBack,
  B.cancel,
  B.writeOffCode,
  B.changeAddress,
  B.pay,
  B.buyAgain,
  B.refund,
  B.fillNumber,
  B.refundProgress,
  B.refusal,
  B.confirmReceipt,
  B.returnLogistics,
  B.shipmentLogistics,
  B.evaluate,
  B.remindReturn,
  B.remindDelivery,
  B.revoke,
  platform,
];

// The details: the send-back note at the left, no "核销码" (the page shows the code itself), the
// shipment before the return parcel.
const DETAILS_LEFT: EntryRule[] = [sendBack];
const DETAILS_RIGHT: EntryRule[] = [
  refunding,
  refused,
  B.cancel,
  B.changeAddress,
  B.pay,
  B.buyAgain,
  B.refund,
  B.fillNumber,
  B.refundProgress,
  B.refusal,
  B.confirmReceipt,
  B.shipmentLogistics,
  B.returnLogistics,
  B.evaluate,
  B.remindReturn,
  B.remindDelivery,
  B.revoke,
  platform,
];

const holding = (rules: EntryRule[], f: Facts): ActionEntry[] => rules.filter((r) => r.when(f)).map(({ when: _when, ...entry }) => entry);

/** The notes and buttons of the action row whose conditions hold, in the view's order. */
export function actionRow(order: OrderRecord, view: OrderView): ActionRow {
  const f = factsOf(order);
  if (view === 'details') return { left: holding(DETAILS_LEFT, f), right: holding(DETAILS_RIGHT, f) };
  return { left: [], right: holding(CARD_RIGHT, f) };
}

/** The redemption time a card shows as "核销日期：" (list and search only), or null. */
export function redeemedAt(order: OrderRecord, view: OrderView): string | null {
  const f = factsOf(order);
  if (view === 'details' || !(f.status === 6 && settled(f) && f.writeOff)) return null;
  return order.receiveTime ?? '';
}

/** Whether the details show the write-off code as a QR code: paid, not redeemed, no request under way. */
export function showsWriteOffCode(order: OrderRecord): boolean {
  const f = factsOf(order);
  return f.writeOff && f.status === 1 && noRequest(f);
}

/** "支付方式：" of the details. */
export function payWayText(order: Pick<OrderRecord, 'status' | 'payType'>): string {
  if (Number(order.status) === 0) return '未支付';
  return Number(order.payType) === 1 ? '支付宝' : '微信';
}
