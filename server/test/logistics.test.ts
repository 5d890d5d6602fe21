import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, type TestApp } from './helpers.ts';
import { COURIERS, courierByCode, lookUpCouriers, trackingNumber } from '../src/modules/logistics/couriers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ DEV: '1' });
});
afterEach(async () => {
  await t.app.close();
});

interface OrderState {
  status: number;
  after_status: number;
  write_off_code: string;
  transport: number;
}

/** An order of `memberId` put into the given state (the test's arrangement, not a service step). */
function orderIn(state: Partial<OrderState>, memberId = 1): number {
  const id = t.app.db.prepare('SELECT id FROM orders WHERE member_id = ? ORDER BY id LIMIT 1').pluck().get(memberId) as number;
  const s: OrderState = { status: 1, after_status: 0, write_off_code: '', transport: 0, ...state };
  t.app.db.prepare('DELETE FROM order_return_applies WHERE order_id = ?').run(id);
  t.app.db
    .prepare(
      `UPDATE orders SET status = @status, after_status = @after_status, write_off_code = @write_off_code, transport = @transport,
              delivery_time = NULL, delivery_company = '', delivery_code = '', delivery_sn = '', receive_time = NULL, comment_time = NULL
        WHERE id = @id`,
    )
    .run({ ...s, id });
  return id;
}

const row = (id: number) => t.app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>;

const ship = (id: number) => t.app.inject({ method: 'POST', url: `/dev/orders/${id}/ship` });

describe('queryComCode', () => {
  const ask = (name?: string, token: string | null = t.login()) =>
    t.app.inject({
      url: `/mall-member/express/action/queryComCode${name === undefined ? '' : `?name=${encodeURIComponent(name)}`}`,
      headers: token ? bearer(token) : {},
    });

  it.each([
    ['顺丰', ['shunfeng']],
    ['中通快递', ['zhongtong']],
    ['  圆通 ', ['yuantong']],
    ['sf', ['shunfeng']],
    ['邮政', ['youzhengguonei', 'ems']],
    ['SF123456789012', ['shunfeng']],
    ['75310123456789', ['zhongtong']],
    ['天天', []],
  ])('finds %s as %j', async (name, codes) => {
    const res = await ask(name);
    expect(res.json()).toMatchObject({ code: 200 });
    expect((res.json().data as Array<{ code: string }>).map((c) => c.code)).toEqual(codes);
  });

  it('gives every courier with its name as key for an empty text', async () => {
    const res = await ask('');
    expect(res.json().data).toEqual(COURIERS.map((c) => ({ key: c.name, code: c.code })));
    expect((await ask()).json().data).toHaveLength(COURIERS.length);
  });

  it('asks for a login and refuses a text over 50 characters', async () => {
    expect((await ask('顺丰', null)).json().code).toBe(401);
    const long = await ask('顺'.repeat(51));
    expect(long.statusCode).toBe(400);
    expect(long.json().message).toMatch(/name/);
  });

  it('a generated tracking number looks like its courier, and is the same for the same seed', () => {
    for (const c of COURIERS) {
      const number = trackingNumber(c, 4242);
      expect(number).toBe(trackingNumber(c, 4242));
      expect(c.number.test(number)).toBe(true);
      expect(lookUpCouriers(number).map((x) => x.code)).toContain(c.code);
    }
    expect(courierByCode(' SHUNFENG ')?.name).toBe('顺丰速运');
  });
});

describe('the ship dev control', () => {
  it('ships a paid order with a courier, a tracking number and the shop\'s province and city', async () => {
    const id = orderIn({ status: 1 });
    const res = await ship(id);
    expect(res.json()).toMatchObject({ code: 200 });
    const o = row(id);
    const shopCity = t.app.db.prepare('SELECT s.city FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?').pluck().get(id);
    expect(o).toMatchObject({ status: 2, deliver_city: shopCity });
    expect(o.deliver_province).toMatch(/省|市$/);
    expect(o.delivery_time).toBe(res.json().data.deliveryTime);
    const courier = courierByCode(o.delivery_code as string)!;
    expect(o.delivery_company).toBe(courier.name);
    expect(courier.number.test(o.delivery_sn as string)).toBe(true);
  });

  it('ships an order without a parcel (transport 1) with no courier', async () => {
    const id = orderIn({ status: 1, transport: 1 });
    expect((await ship(id)).json().code).toBe(200);
    expect(row(id)).toMatchObject({ status: 2, delivery_code: '', delivery_sn: '' });
  });

  it.each<[string, Partial<OrderState>, string]>([
    ['an unpaid order', { status: 0 }, '订单尚未付款，不能发货'],
    ['a shipped order', { status: 2 }, '订单已发货'],
    ['a closed order', { status: 4 }, '订单已关闭，不能发货'],
    ['a write-off order', { status: 1, write_off_code: 'WO123' }, '到店核销的订单无需发货'],
    ['an order with an open refund request', { status: 1, after_status: 1 }, '订单正在售后处理中，不能发货'],
    ['an order whose refund was agreed', { status: 1, after_status: 2 }, '订单正在售后处理中，不能发货'],
  ])('refuses %s and writes nothing', async (_name, state, message) => {
    const id = orderIn(state);
    const before = row(id);
    const res = await ship(id);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, message });
    expect(row(id)).toEqual(before);
  });

  it('ships an order whose request was revoked (after-sales 6) and not twice', async () => {
    const id = orderIn({ status: 1, after_status: 6 });
    expect((await ship(id)).json().code).toBe(200);
    const first = row(id);
    t.clock.advance(60_000);
    expect((await ship(id)).json()).toMatchObject({ code: 400, message: '订单已发货' });
    expect(row(id)).toEqual(first);
  });

  it('answers 404 for an order that does not exist', async () => {
    expect((await ship(999_999)).json()).toMatchObject({ code: 404 });
  });
});
