/*
 * Checks the orders of the seeded members against the rules the app's order card and tabs follow,
 * over HTTP and partly against the stored rows. The seed is examined first, since the later tests
 * pick their orders out of it by state instead of by id. Predicates such as offers and inTab state
 * what should be possible, and the tests then try the step on each listed order and compare. Every
 * test starts with its own app, so a step taken in one cannot move an order another relies on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ DEV: '1' });
});
afterEach(async () => {
  await t.app.close();
});

/**
 * An after-sales request of an order. Type 0 and type 1 differ in what must be filled in: the
 * tests expect a receive address and a return parcel only for type 1.
 */
interface ReturnApply {
  id: number;
  type: number;
  handleTime: string | null;
  successTime: string | null;
  refuseReason: string;
  platformStatus: number;
  receiveAddress: string;
  receiveCompanyNum: string;
  receiveNum: string;
}

/**
 * status and afterStatus move separately, so an order is described by the pair, such as 2/5.
 * omsOrderReturnApplyVo is empty while afterStatus is 0, and the tests read its first entry
 * otherwise.
 */
interface Order {
  id: number;
  orderSn: string;
  memberId: number;
  status: number;
  afterStatus: number;
  writeOffCode: string;
  transport: number;
  deliverySn: string;
  deliveryCode: string;
  receiveTime: string | null;
  receiverName: string;
  omsOrderItem: Array<{ productName: string }>;
  omsOrderReturnApplyVo: ReturnApply[];
}

/**
 * Returns the content type and the encoded body in one object, which postForm takes apart again.
 * URLSearchParams does the escaping, so Chinese text and signs in a value arrive intact.
 */
const form = (fields: Record<string, string | number>) => ({
  'content-type': 'application/x-www-form-urlencoded',
  payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
});

/**
 * The default token is made anew for each call, so a call without one opens a fresh session of the
 * default member.
 */
async function postForm(url: string, fields: Record<string, string | number>, token = t.login()) {
  // The rest pattern leaves only the header in headers; the payload must not be sent as one.
  const { payload, ...headers } = form(fields);
  return t.app.inject({ method: 'POST', url, headers: { ...headers, ...bearer(token) }, payload });
}

async function search(query: Record<string, string | number>, token = t.login()) {
  const text = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  return t.app.inject({ url: `/mall-member/omsorder/search?${text}`, headers: bearer(token) });
}

/** Every order of the member, through the list's own paging. */
async function allOrders(token = t.login(), status?: number): Promise<Order[]> {
  const orders: Order[] = [];
  // The loop has no upper bound and stops at the first empty page, so it relies on the service
  // answering an empty list past the end.
  for (let pageNum = 1; ; pageNum++) {
    // status is left out completely when it is not given, since a spread undefined would be sent
    // as the text "undefined".
    const res = await search({ pageNum, pageSize: 10, ...(status === undefined ? {} : { status }) }, token);
    expect(res.statusCode).toBe(200);
    const list = res.json().data.list as Order[];
    if (list.length === 0) return orders;
    orders.push(...list);
  }
}

const counts = async (token = t.login()) => (await t.app.inject({ url: '/mall-member/omsorder/orderStatusDisplay', headers: bearer(token) })).json().data;

/** The row as stored, to show that a refusal wrote nothing. */
const rowOf = (id: number) => ({
  order: t.app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id),
  applies: t.app.db.prepare('SELECT * FROM order_return_applies WHERE order_id = ?').all(id),
});

describe('the seeded orders', () => {
  it('stand in every order state and every after-sales state, with the request behind each', async () => {
    const orders = await allOrders();
    // Writes each order as status/afterStatus/type, for example 2/3/1, with "-" for the type where
    // there is no request.
    const combos = new Set(orders.map((o) => `${o.status}/${o.afterStatus}/${o.omsOrderReturnApplyVo[0]?.type ?? '-'}`));
    for (const status of [0, 1, 2, 3, 4, 6]) expect(orders.some((o) => o.status === status)).toBe(true);
    // State 2 is missing from this list because it is checked below, once for each type of
    // request.
    for (const after of [0, 1, 3, 4, 5, 6, 7])
      expect(
        orders.some((o) => o.afterStatus === after),
        `after-sales ${after}`,
      ).toBe(true);
    // The after-sales state 2 reads differently for each kind of request.
    expect([...combos].some((c) => /^\d\/2\/0$/.test(c))).toBe(true);
    expect([...combos].some((c) => /^\d\/2\/1$/.test(c))).toBe(true);

    for (const o of orders) {
      const apply = o.omsOrderReturnApplyVo[0];
      // A request exists exactly when the after-sales state is not 0; the two branches check both
      // directions.
      if (o.afterStatus === 0) {
        expect(apply, `order ${o.id}`).toBeUndefined();
        continue;
      }
      expect(apply, `order ${o.id}`).toBeDefined();
      // These are the states reached after the request was handled. States 1 and 6 are left
      // unchecked here.
      if ([2, 3, 4, 5, 7].includes(o.afterStatus)) expect(apply.handleTime).toBeTruthy();
      if ([2, 3].includes(o.afterStatus) && apply.type === 1) expect(apply.receiveAddress).not.toBe('');
      // A return parcel is under way, which only a request of type 1 can have, and it needs both
      // the number and the carrier to be traced.
      if (o.afterStatus === 3) expect([apply.type, apply.receiveNum !== '', apply.receiveCompanyNum !== '']).toEqual([1, true, true]);
      if (o.afterStatus === 4) expect(apply.successTime).toBeTruthy();
      if ([5, 7].includes(o.afterStatus)) expect(apply.refuseReason).not.toBe('');
      // platformStatus is 2 for after-sales state 7 and 0 for all the others, so it is checked on
      // every order with a request.
      expect(apply.platformStatus).toBe(o.afterStatus === 7 ? 2 : 0);
    }
  });

  it('include write-off orders waiting and redeemed, an order without a parcel, and shipments with a tracking number', async () => {
    const orders = await allOrders();
    const writeOff = orders.filter((o) => o.writeOffCode !== '');
    // Exactly two write-off orders are seeded, one waiting and one redeemed. The redeem tests
    // below need the waiting one.
    expect(writeOff.map((o) => o.status).sort()).toEqual([1, 6]);
    expect(orders.some((o) => o.status === 2 && o.transport === 1)).toBe(true);
    // Transport 1 marks the shipped orders without a parcel, so the tracking number and the
    // carrier code are required only of the rest.
    for (const o of orders.filter((x) => x.status === 2 && x.transport !== 1)) expect([o.deliverySn, o.deliveryCode].every(Boolean)).toBe(true);
  });

  it("give every goods line its SKU's id and values, and start a return parcel on its way by the service's clock", async () => {
    // The LEFT JOIN keeps a line whose SKU is missing or unknown, with nulls in its place, so that
    // it fails the check below. An inner join would drop it silently.
    const lines = t.app.db
      .prepare(
        `SELECT i.product_sku_id AS sku, i.product_attr AS attr, s.goods_id AS goods, i.goods_id AS own, s.spec_values AS values_
           FROM order_items i LEFT JOIN goods_skus s ON s.id = i.product_sku_id`,
      )
      .all() as Array<{ sku: number | null; attr: string; goods: number | null; own: number; values_: string | null }>;
    expect(lines.length).toBeGreaterThan(20);
    for (const l of lines) {
      // Having an SKU id is not enough: the SKU must belong to the same goods as the line.
      expect([l.sku !== null, l.goods], `line of goods ${l.own}`).toEqual([true, l.own]);
      // Compared as parsed values, so spacing and the order of keys in the stored JSON do not
      // matter. An unknown SKU has already failed on the line above, which is why the null can be
      // ruled out here.
      expect(JSON.parse(l.attr)).toEqual(JSON.parse(l.values_!));
    }

    const onWay = (await allOrders()).find((o) => o.afterStatus === 3)!.omsOrderReturnApplyVo[0];
    const steps = (
      await t.app.inject({
        url: `/mall-member/express/action/queryRealTimeExpress?${new URLSearchParams({ com: onWay.receiveCompanyNum, num: onWay.receiveNum })}`,
        headers: bearer(t.login()),
      })
    ).json().data;
    expect(steps.state).not.toBe('已签收');
    // With a T in place of the blank the text is read as a local date and time. No step may lie
    // after the app's own clock.
    for (const s of steps.data as Array<{ time: string }>) expect(Date.parse(s.time.replace(' ', 'T'))).toBeLessThanOrEqual(t.app.now());
  });
});

describe('searchOrder', () => {
  // What each tab should hold. The tabs overlap: an order in state 2 with an after-sales request
  // belongs to both 2 and 666.
  const inTab: Record<number, (o: Order) => boolean> = {
    100: () => true,
    0: (o) => o.status === 0,
    1: (o) => o.status === 1,
    2: (o) => o.status === 2,
    6: (o) => o.status === 6,
    666: (o) => o.afterStatus !== 0,
  };
  // Names the field of orderStatusDisplay that counts each tab.
  const counter: Record<number, string> = { 0: 'toBePaid', 1: 'toBeShip', 2: 'toBeReceive', 6: 'toBeEvaluate', 666: 'toBeRefund' };

  it("lists each tab's orders of the member only, as many as the Me tab counts", async () => {
    const all = await allOrders();
    const stored = t.app.db.prepare('SELECT COUNT(*) FROM orders WHERE member_id = 1').pluck().get();
    expect(all).toHaveLength(stored as number);
    // Together with the stored count above, this proves that paging neither repeats an order nor
    // misses one.
    expect(new Set(all.map((o) => o.id)).size).toBe(all.length);
    expect(all.every((o) => o.memberId === 1)).toBe(true);
    const shown = await counts();
    for (const tab of [0, 1, 2, 6, 666]) {
      const listed = await allOrders(t.login(), tab);
      // The ids are compared in sequence, so a tab must also keep the order of the full list.
      expect(listed.map((o) => o.id)).toEqual(all.filter(inTab[tab]).map((o) => o.id));
      expect(listed.length, `tab ${tab}`).toBe(shown[counter[tab]]);
    }
  });

  it('pages newest first, ten at a time, with an empty page at the end', async () => {
    const first = (await search({ pageNum: 1, pageSize: 10 })).json().data.list as Order[];
    expect(first).toHaveLength(10);
    // The creation time comes from the database, because the Order type used here has no such
    // field.
    const times = t.app.db.prepare('SELECT id, created_at FROM orders WHERE member_id = 1').all() as Array<{ id: number; created_at: string }>;
    const created = new Map(times.map((r) => [r.id, r.created_at]));
    const listed = (await allOrders()).map((o) => created.get(o.id)!);
    // Equal times stay acceptable, since only the times are compared and not the ids behind them.
    expect(listed).toEqual([...listed].sort().reverse());
    expect((await search({ pageNum: 99, pageSize: 10 })).json().data.list).toEqual([]);
  });

  it('finds orders by a word of the goods name or a piece of the order number, and takes % and _ literally', async () => {
    const all = await allOrders();
    const strawberry = await search({ keyword: '草莓', pageNum: 1, pageSize: 10 });
    const hits = strawberry.json().data.list as Order[];
    expect(hits.map((o) => o.id)).toEqual(all.filter((o) => o.omsOrderItem[0].productName.includes('草莓')).map((o) => o.id));
    // Without this, a search that finds nothing and a seed without strawberries would agree with
    // each other.
    expect(hits.length).toBeGreaterThan(0);

    const target = all[3];
    // The blanks around the number have to be trimmed for this to match, and a full number finds
    // one order only.
    const bySn = (await search({ keyword: ` ${target.orderSn} `, pageNum: 1, pageSize: 10 })).json().data.list as Order[];
    expect(bySn.map((o) => o.id)).toEqual([target.id]);
    const byPiece = (await search({ keyword: target.orderSn.slice(-6), pageNum: 1, pageSize: 10 })).json().data.list as Order[];
    // Six characters may occur in several order numbers, so other hits are allowed.
    expect(byPiece.map((o) => o.id)).toContain(target.id);

    // As wildcards, "%" and "_" would match every name and "草莓%" would find the strawberry orders.
    // Taken literally, they match nothing in the seed.
    for (const keyword of ['%', '_', '草莓%']) expect((await search({ keyword, pageNum: 1, pageSize: 10 })).json().data.list).toEqual([]);
  });

  it("does not find another member's orders, and keeps the keyword to the chosen tab", async () => {
    // 西兰花 was bought by the neighbour only.
    expect((await search({ keyword: '西兰花', pageNum: 1, pageSize: 10 })).json().data.list).toEqual([]);
    // The neighbour's own search finds the order, so the empty answer above comes from the owner
    // and not from the word.
    expect((await search({ keyword: '西兰花', pageNum: 1, pageSize: 10 }, t.login(2))).json().data.list).toHaveLength(1);
    const paidStrawberry = (await search({ keyword: '草莓', status: 1, pageNum: 1, pageSize: 10 })).json().data.list as Order[];
    expect(paidStrawberry.every((o) => o.status === 1)).toBe(true);
  });

  // 3 is a state that orders do have, but no tab shows it, so it is refused as a filter.
  it.each([
    ['an unknown tab', { status: 3, pageNum: 1, pageSize: 10 }],
    ['page 0', { pageNum: 0, pageSize: 10 }],
    ['a keyword of 51 characters', { keyword: 'a'.repeat(51), pageNum: 1, pageSize: 10 }],
  ])('refuses %s with a Chinese message', async (_case, query) => {
    const res = await search(query);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

// Where the order card offers each step; the service must agree with it for every seeded order.
const offers: Record<string, (o: Order) => boolean> = {
  // Example: a shipped order at 2/5 can be confirmed, one at 2/1 cannot.
  confirmReceipt: (o) => o.status === 2 && [0, 5, 6].includes(o.afterStatus),
  // A write-off order is redeemed and not shipped, so there is nothing to remind about.
  remindDelivery: (o) => o.status === 1 && [0, 6].includes(o.afterStatus) && o.writeOffCode === '',
  userCancelsTheOrderActively: (o) => o.status === 0,
};

describe("the member's steps follow the order card", () => {
  // The keys of offers are also the last part of the route, so a new entry there is tested here
  // and in the neighbour test without further code.
  it.each(Object.keys(offers))('%s moves only the orders whose card offers it, and refuses the rest writing nothing', async (op) => {
    const orders = await allOrders();
    let allowed = 0;
    for (const o of orders) {
      // Taken just before the request, so the comparison after a refusal covers the order row and
      // its requests.
      const before = rowOf(o.id);
      const res = await postForm(`/mall-member/omsorder/${op}`, { orderId: o.id });
      // The order was read before the loop began. That holds as long as a step changes only its
      // own order.
      if (offers[op](o)) {
        allowed++;
        expect(res.statusCode, `order ${o.id} ${o.status}/${o.afterStatus}`).toBe(200);
      } else {
        expect(res.statusCode, `order ${o.id} ${o.status}/${o.afterStatus}`).toBe(400);
        expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
        expect(rowOf(o.id)).toEqual(before);
      }
    }
    // If no seeded order allowed the step, the loop would pass on refusals alone.
    expect(allowed).toBeGreaterThan(0);
  });

  it('confirming receipt moves the order to 待评价 with its time, and a second confirm is refused', async () => {
    const shipped = (await allOrders(t.login(), 2)).find(offers.confirmReceipt)!;
    const before = await counts();
    expect((await postForm('/mall-member/omsorder/confirmReceipt', { orderId: shipped.id })).json().code).toBe(200);
    const info = (await t.app.inject({ url: `/mall-member/omsorder/getOrderInfo?orderId=${shipped.id}`, headers: bearer(t.login()) })).json().data;
    expect([info.status, typeof info.receiveTime]).toEqual([6, 'string']);
    // All other counters are spread in unchanged, so the order must move from one tab to the next
    // and touch no third one.
    expect(await counts()).toEqual({ ...before, toBeReceive: before.toBeReceive - 1, toBeEvaluate: before.toBeEvaluate + 1 });
    const again = await postForm('/mall-member/omsorder/confirmReceipt', { orderId: shipped.id });
    expect([again.statusCode, again.json().message]).toEqual([400, '订单已确认收货']);
  });

  it('a reminder to ship is counted on the order', async () => {
    const paid = (await allOrders(t.login(), 1)).find(offers.remindDelivery)!;
    await postForm('/mall-member/omsorder/remindDelivery', { orderId: paid.id });
    await postForm('/mall-member/omsorder/remindDelivery', { orderId: paid.id });
    // Two reminders give 2: each request adds to the count, and a repeated one is not refused.
    expect(t.app.db.prepare('SELECT urge_count FROM orders WHERE id = ?').pluck().get(paid.id)).toBe(2);
  });

  it("another member's order answers as if it did not exist, for every step", async () => {
    const neighbours = await allOrders(t.login(2));
    const theirs = [...neighbours].sort((a, b) => a.status - b.status);
    for (const o of theirs) {
      const before = rowOf(o.id);
      for (const op of [...Object.keys(offers)]) {
        const res = await postForm(`/mall-member/omsorder/${op}`, { orderId: o.id });
        // The answer is 404 and not a refusal by state, so it gives away nothing about whether the
        // order exists or where it stands.
        expect([res.statusCode, res.json().message]).toEqual([404, '订单不存在']);
      }
      const info = await t.app.inject({ url: `/mall-member/omsorder/getOrderInfo?orderId=${o.id}`, headers: bearer(t.login()) });
      expect(info.statusCode).toBe(404);
      // Checked once after all the steps and the detail request, so none of them may have written
      // to the neighbour's order.
      expect(rowOf(o.id)).toEqual(before);
    }
  });
});

describe('upAddress', () => {
  const address = {
    receiverName: '陈一',
    receiverPhone: '13700000000',
    receiverProvince: '广东省',
    receiverCity: '深圳市',
    receiverRegion: '福田区',
    receiverDetailAddress: '福华路 1 号',
  };
  // "修改地址" shows for status 0 or 1, after-sales 0 or 6, without a write-off code.
  const offered = (o: Order) => [0, 1].includes(o.status) && [0, 6].includes(o.afterStatus) && o.writeOffCode === '';

  it('changes the address only where the card offers "修改地址"', async () => {
    const token = t.login();
    let changed = 0;
    for (const o of await allOrders(token)) {
      const before = rowOf(o.id);
      // The address is the same complete one each time, so the state of the order alone decides
      // between 200 and 400.
      const res = await t.app.inject({ method: 'POST', url: '/mall-member/omsorder/upAddress', headers: bearer(token), payload: { id: o.id, ...address } });
      if (offered(o)) {
        changed++;
        expect(res.statusCode).toBe(200);
      } else {
        expect(res.statusCode, `order ${o.id}`).toBe(400);
        expect(rowOf(o.id)).toEqual(before);
      }
    }
    // More than one, so that the allowed side rests on several seeded orders.
    expect(changed).toBeGreaterThan(1);
  });
});

describe('the dev control redeem', () => {
  // Sends no authorization header: the route takes the order id alone, whoever the order belongs
  // to.
  const redeem = (id: number) => t.app.inject({ method: 'POST', url: `/dev/orders/${id}/redeem` });

  it('redeems a paid write-off order once: received, dated, with the counters moved', async () => {
    const waiting = (await allOrders()).find((o) => o.writeOffCode !== '' && o.status === 1)!;
    const before = await counts();
    expect((await redeem(waiting.id)).json().code).toBe(200);
    const info = (await t.app.inject({ url: `/mall-member/omsorder/getOrderInfo?orderId=${waiting.id}`, headers: bearer(t.login()) })).json().data;
    expect([info.status, typeof info.receiveTime]).toEqual([6, 'string']);
    // The order leaves the count of paid orders and joins those to be evaluated, without passing
    // through toBeReceive.
    expect(await counts()).toEqual({ ...before, toBeShip: before.toBeShip - 1, toBeEvaluate: before.toBeEvaluate + 1 });
    const again = await redeem(waiting.id);
    // The write-off code is still on the order, so the second attempt is turned down because of
    // the state reached by the first.
    expect([again.statusCode, again.json().message]).toEqual([400, '订单已核销或已结束']);
  });

  it('refuses an order without a write-off code, and an unknown order', async () => {
    // Same state as the order redeemed above, so the missing code is the only thing that can cause
    // the refusal.
    const plain = (await allOrders(t.login(), 1)).find((o) => o.writeOffCode === '')!;
    const before = rowOf(plain.id);
    expect((await redeem(plain.id)).statusCode).toBe(400);
    expect(rowOf(plain.id)).toEqual(before);
    expect((await redeem(99999)).statusCode).toBe(404);
  });
});
