/*
 * Checks the order card rules by building small orders and comparing what the rule functions
 * return, with no component mounted. Each short `Case` goes through `order`, which fills a whole
 * record, and the record is then read by the status text, action row, write-off and redemption
 * functions. One table of combinations runs against the three views, so a change to a shared rule
 * shows up in each view it touches. Later tests cover what that table leaves out: colours, button
 * wording, codes that arrive as texts, and the pay way.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@/api/orders-types';
import { blankOrder, returnApply } from './order-fixture';
import { actionRow, payWayText, redeemedAt, showsWriteOffCode, statusTexts, type ActionEntry, type OrderView } from './order-rules';

interface Case {
  /**
   * As the table uses them: 0 unpaid, 1 paid, 2 shipped, 3 completed, 4 closed, 6 received.
   */
  status: number;
  /**
   * After-sales state: 0 none, 1 asked, 2 agreed, 3 return parcel on its way, 4 refunded, 5
   * refused, 6 revoked, 7 with the platform.
   */
  after: number;
  /** Kind of the first return application; absent: the order has none. */
  type?: 0 | 1;
  /**
   * The rules look only at whether the order has a code, so the digits `order` fills in play no
   * part in the results.
   */
  writeOff?: boolean;
  /**
   * Left out it becomes 0, which keeps the shipment's logistics button on a shipped order; 1 takes
   * that button away.
   */
  transport?: number;
}

/**
 * Kind 0 is a real application kind, so `type` is compared with undefined; a truthiness check
 * would drop the application from the refund cases. `receiveTime` is set whatever the status, so a
 * null from `redeemedAt` comes from its conditions and not from a missing time.
 */
function order(c: Case): OrderRecord {
  return {
    ...blankOrder,
    id: 7,
    orderSn: 'VM001',
    status: c.status,
    afterStatus: c.after,
    writeOffCode: c.writeOff ? '6093518274' : '',
    transport: c.transport ?? 0,
    payType: 1,
    payAmount: 10,
    receiveTime: '2026-01-03 10:00:00',
    omsOrderReturnApplyVo: c.type === undefined ? [] : [returnApply({ id: 3, type: c.type })],
  };
}

/** Notes by their text, buttons by what they do; shipment and return parcel tell the two "查看物流" apart. */
const labels = (entries: ActionEntry[]) => entries.map((e) => (e.kind === 'note' ? `「${e.text}」` : e.action));

// Every combination the seed holds, then those the order screens name beyond it. Columns: the
// case; the list's status texts; the list's action row (the search has the same); the details'
// right-hand row where it differs from the list's.
const CASES: Array<[string, Case, string[], string[], string[]?]> = [
  ['unpaid', { status: 0, after: 0 }, ['等待买家付款'], ['cancel', 'changeAddress', 'pay']],
  ['paid', { status: 1, after: 0 }, ['买家已付款'], ['changeAddress', 'refund', 'remindDelivery']],
  ['paid, refund asked', { status: 1, after: 1, type: 0 }, ['等待卖家同意'], ['remindReturn', 'revoke']],
  ['paid, refund agreed', { status: 1, after: 2, type: 0 }, ['商家已同意退款'], ['「退款中」', 'refundProgress']],
  ['paid, request revoked', { status: 1, after: 6, type: 0 }, ['买家已付款'], ['changeAddress', 'remindDelivery']],
  ['paid write-off', { status: 1, after: 0, writeOff: true }, ['买家已付款'], ['writeOffCode'], []],
  ['shipped', { status: 2, after: 0 }, ['卖家已发货'], ['refund', 'confirmReceipt', 'shipmentLogistics']],
  ['shipped without a parcel', { status: 2, after: 0, transport: 1 }, ['卖家已发货'], ['refund', 'confirmReceipt']],
  [
    'shipped, return parcel on its way',
    { status: 2, after: 3, type: 1 },
    ['等待卖家收货'],
    ['returnLogistics', 'shipmentLogistics'],
    ['shipmentLogistics', 'returnLogistics'],
  ],
  ['shipped, platform handling', { status: 2, after: 7, type: 0 }, ['平台介入处理中'], ['shipmentLogistics', '「已申请平台介入处理中」']],
  ['received', { status: 6, after: 0 }, ['买家已收货'], ['refund', 'evaluate']],
  ['redeemed write-off', { status: 6, after: 0, writeOff: true }, ['核销成功'], ['evaluate']],
  ['received, refused', { status: 6, after: 5, type: 0 }, ['买家已收货'], ['「商家拒绝了您的退款申请」', 'refusal', 'evaluate']],
  [
    'received, return agreed',
    { status: 6, after: 2, type: 1 },
    ['商家已同意退货退款'],
    ['「请在24小时内寄回上传单号」', 'fillNumber', 'revoke'],
    ['fillNumber', 'revoke'],
  ],
  ['received, request revoked', { status: 6, after: 6, type: 1 }, ['买家已收货'], ['evaluate']],
  ['completed', { status: 3, after: 0 }, ['交易成功'], ['buyAgain']],
  ['closed', { status: 4, after: 0 }, ['交易关闭'], ['buyAgain']],
  ['closed, refunded', { status: 4, after: 4, type: 0 }, ['退款成功'], ['buyAgain', 'refundProgress']],
  // Beyond the seed.
  ['unpaid with a request', { status: 0, after: 1, type: 0 }, ['等待买家付款', '等待卖家同意'], ['cancel', 'pay', 'remindReturn', 'revoke']],
  ['paid write-off with a request', { status: 1, after: 1, type: 0, writeOff: true }, ['等待卖家同意'], ['remindReturn', 'revoke']],
  ['paid write-off, request revoked', { status: 1, after: 6, type: 0, writeOff: true }, ['买家已付款'], ['writeOffCode'], []],
  ['shipped, refused', { status: 2, after: 5, type: 0 }, ['卖家已发货'], ['「商家拒绝了您的退款申请」', 'refusal', 'confirmReceipt', 'shipmentLogistics']],
  [
    'shipped, return agreed',
    { status: 2, after: 2, type: 1 },
    ['商家已同意退货退款'],
    ['「请在24小时内寄回上传单号」', 'fillNumber', 'shipmentLogistics', 'revoke'],
    ['fillNumber', 'shipmentLogistics', 'revoke'],
  ],
  ['shipped without a parcel, return on its way', { status: 2, after: 3, type: 1, transport: 1 }, ['等待卖家收货'], ['returnLogistics']],
  ['shipped, refunded', { status: 2, after: 4, type: 0 }, ['退款成功'], ['refundProgress', 'shipmentLogistics']],
  ['received, platform handling', { status: 6, after: 7, type: 0 }, ['平台介入处理中'], ['「已申请平台介入处理中」']],
  ['received, return refunded', { status: 6, after: 4, type: 1 }, ['退款成功'], ['refundProgress']],
  ['agreed but no request in the record', { status: 1, after: 2 }, [], []],
];

describe('the order card rules', () => {
  describe.each(['list', 'search', 'details'] as OrderView[])('in the %s', (view) => {
    // Rows with four columns leave `detailsRow` undefined, which means the details are expected to
    // match the list.
    it.each(CASES)('%s', (_name, c, texts, row, detailsRow) => {
      const o = order(c);
      // The one text that depends on the view. For status 0 with state 1 the list and the details
      // give both 等待买家付款 and 等待卖家同意, while the search gives only the second.
      const searchTexts = view === 'search' && c.status === 0 && c.after !== 0 ? texts.filter((t) => t !== '等待买家付款') : texts;
      expect(statusTexts(o, view).map((t) => t.text)).toEqual(searchTexts);

      const { left, right } = actionRow(o, view);
      if (view !== 'details') {
        expect(labels(right)).toEqual(row);
        expect(left).toEqual([]);
        return;
      }
      // The details move the send-back note to the left and keep the rest of the notes.
      const sendBack = '「请在24小时内寄回上传单号」';
      expect(labels(left)).toEqual(row.includes(sendBack) ? [sendBack] : []);
      // An empty fifth column is an expectation of its own: a paid write-off order has 核销码 on the
      // list but no entry at all in the details.
      expect(labels(right)).toEqual(detailsRow ?? row);
    });
  });

  it('shows the write-off code and the redemption date only where each belongs', () => {
    // Columns: the case, whether the code is shown, and the date expected in both list and search.
    // The mapped states leave out 0 and 6, the two that count as no request. State 5 separates the
    // two rules: a refusal hides the code of a paid order, yet a received one keeps its redemption
    // date.
    const table: Array<[Case, boolean, string | null]> = [
      [{ status: 1, after: 0, writeOff: true }, true, null],
      [{ status: 1, after: 6, writeOff: true }, true, null],
      ...[1, 2, 3, 4, 5, 7].map((after): [Case, boolean, null] => [{ status: 1, after, type: 0, writeOff: true }, false, null]),
      [{ status: 1, after: 0 }, false, null],
      [{ status: 6, after: 0, writeOff: true }, false, '2026-01-03 10:00:00'],
      [{ status: 6, after: 5, type: 0, writeOff: true }, false, '2026-01-03 10:00:00'],
      [{ status: 6, after: 4, type: 0, writeOff: true }, false, null],
      [{ status: 6, after: 0 }, false, null],
    ];
    for (const [c, qr, date] of table) {
      // The loop runs inside a single test, so the case is passed as the message to tell which row
      // failed.
      expect([showsWriteOffCode(order(c)), redeemedAt(order(c), 'list'), redeemedAt(order(c), 'search')], JSON.stringify(c)).toEqual([qr, date, date]);
      // The details get null even for the redeemed rows that give the other views a date.
      expect(redeemedAt(order(c), 'details')).toBeNull();
    }
  });

  it('colours the texts, with a tick before 核销成功', () => {
    const colour = (c: Case) => statusTexts(order(c), 'list')[0];
    expect(colour({ status: 0, after: 0 })).toEqual({ text: '等待买家付款', colour: 'green' });
    expect(colour({ status: 1, after: 0 }).colour).toBe('black');
    expect(colour({ status: 6, after: 0 }).colour).toBe('orange');
    expect(colour({ status: 6, after: 0, writeOff: true })).toEqual({ text: '核销成功', colour: 'green', tick: true });
    expect(colour({ status: 1, after: 1, type: 0 }).colour).toBe('orange');
    // State 3 is not a settled one, so 买家已付款 drops out and the black checked here belongs to
    // 等待卖家收货.
    expect(colour({ status: 1, after: 3, type: 1 }).colour).toBe('black');
    // The platform note closes the right-hand row, after the shipment button this order also has,
    // hence the last entry.
    const platform = actionRow(order({ status: 2, after: 7, type: 0 }), 'list').right.at(-1);
    expect(platform).toEqual({ kind: 'note', text: '已申请平台介入处理中', colour: 'orange' });
  });

  it('labels the buttons in Chinese, the two logistics and the two refund details alike', () => {
    const right = (c: Case, view: OrderView = 'list') => actionRow(order(c), view).right.map((e) => e.text);
    expect(right({ status: 0, after: 0 })).toEqual(['取消订单', '修改地址', '去付款']);
    // The wording cannot show which parcel comes first; the table above checks that through the
    // actions.
    expect(right({ status: 2, after: 3, type: 1 })).toEqual(['查看物流', '查看物流']);
    expect(right({ status: 6, after: 5, type: 0 })).toEqual(['商家拒绝了您的退款申请', '退款详情', '去评价']);
    expect(right({ status: 1, after: 0, writeOff: true })).toEqual(['核销码']);
  });

  it('reads codes sent as texts the same as numbers', () => {
    // The rules compare with strict equality after converting to numbers. Without the conversion
    // '2' would match no status, and transport '1' would not count as 1.
    const texty = { ...order({ status: 2, after: 0 }), status: '2', afterStatus: '0', transport: '1' } as unknown as OrderRecord;
    expect(labels(actionRow(texty, 'list').right)).toEqual(['refund', 'confirmReceipt']);
  });

  // Status is read before the pay type, so an unpaid order with type 1 still gives 未支付. Once paid,
  // a type other than 1 gives 微信, as the row with 0 shows.
  it.each([
    [{ status: 0, payType: 1 }, '未支付'],
    [{ status: 1, payType: 1 }, '支付宝'],
    [{ status: 1, payType: 2 }, '微信'],
    [{ status: 6, payType: 0 }, '微信'],
  ])('pay way of %o is %s', (o, text) => {
    expect(payWayText(o)).toBe(text);
  });
});
