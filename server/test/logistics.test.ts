/*
 * Checks the life of a parcel through the app's HTTP routes: finding couriers, shipping, following
 * the steps, drawing the map track and reviewing the received goods, then the place table and the
 * seeding step directly. Each test starts from its own seeded app and clock, forces one order into
 * the state it needs by SQL, sends requests and compares the reply and the stored row. Parcel
 * progress depends on the clock, so tests advance it between queries. Pages of the file host come
 * from a second server built on the same database and settings.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, multipart, PICTURES, type TestApp } from './helpers.ts';
import { formatDateTime } from '../src/core/time.ts';
import { joinedName, placeOfJoined, towns } from '../src/modules/logistics/places.ts';
import { seedLogistics } from '../src/modules/logistics/seed.ts';
import { buildFileHost } from '../src/filehost/app.ts';
import { COURIERS, courierByCode, lookUpCouriers, trackingNumber } from '../src/modules/logistics/couriers.ts';

/**
 * Replaced before each test, so orders changed by SQL and hours added to the clock do not reach
 * the next one. The helpers below read it when called, which is why they can be defined before it
 * is set.
 */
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
  // Picks the member's order with the lowest id, so two calls for one member in a test rearrange
  // the same order instead of giving two.
  const id = t.app.db.prepare('SELECT id FROM orders WHERE member_id = ? ORDER BY id LIMIT 1').pluck().get(memberId) as number;
  // With no overrides the order is paid, has no after-sales request and no write-off code, and
  // goes out as a parcel; a test names just the fields it differs in.
  const s: OrderState = { status: 1, after_status: 0, write_off_code: '', transport: 0, ...state };
  // A return request left on the order could contradict the after_status set below, and tests that
  // insert their own need it to be the one request there.
  t.app.db.prepare('DELETE FROM order_return_applies WHERE order_id = ?').run(id);
  // Clears the traces of an earlier shipment, receipt and review as well, so a value found in
  // these columns later was written by the test. The receiver and group_id stay as they were.
  t.app.db
    .prepare(
      `UPDATE orders SET status = @status, after_status = @after_status, write_off_code = @write_off_code, transport = @transport,
              delivery_time = NULL, delivery_company = '', delivery_code = '', delivery_sn = '', receive_time = NULL, comment_time = NULL
        WHERE id = @id`,
    )
    .run({ ...s, id });
  return id;
}

/**
 * Reads the full row at each call. A row kept from before a refused request can therefore be
 * compared whole with one read after it, and a change in any column shows.
 */
const row = (id: number) => t.app.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, unknown>;

/**
 * Sends no token, unlike the member requests in the rest of the tests.
 */
const ship = (id: number) => t.app.inject({ method: 'POST', url: `/dev/orders/${id}/ship` });

describe('queryComCode', () => {
  // An undefined name leaves the parameter out, while '' sends an empty one. Passing null as token
  // sends no login, because a default value replaces just undefined.
  const ask = (name?: string, token: string | null = t.login()) =>
    t.app.inject({
      url: `/mall-member/express/action/queryComCode${name === undefined ? '' : `?name=${encodeURIComponent(name)}`}`,
      headers: token ? bearer(token) : {},
    });

  // The codes are compared as an ordered list, so 邮政 must give youzhengguonei before ems. Names,
  // courier codes and whole tracking numbers go through the same parameter, and a text that fits
  // no courier is a 200 with an empty list, not an error.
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
    // Leaving the name out counts the same as sending it empty.
    expect((await ask()).json().data).toHaveLength(COURIERS.length);
  });

  it('asks for a login and refuses a text over 50 characters', async () => {
    expect((await ask('顺丰', null)).json().code).toBe(401);
    // 51 characters is the first length refused.
    const long = await ask('顺'.repeat(51));
    expect(long.statusCode).toBe(400);
    expect(long.json().message).toMatch(/name/);
  });

  it('a generated tracking number looks like its courier, and is the same for the same seed', () => {
    for (const c of COURIERS) {
      const number = trackingNumber(c, 4242);
      expect(number).toBe(trackingNumber(c, 4242));
      expect(c.number.test(number)).toBe(true);
      // Asks that the courier is among the matches, not that it is the sole one, since a number
      // may fit the pattern of more than one courier.
      expect(lookUpCouriers(number).map((x) => x.code)).toContain(c.code);
    }
    // The code is found despite the spaces around it and the capitals.
    expect(courierByCode(' SHUNFENG ')?.name).toBe('顺丰速运');
  });
});

describe('the ship dev control', () => {
  it("ships a paid order with a courier, a tracking number and the shop's province and city", async () => {
    const id = orderIn({ status: 1 });
    const res = await ship(id);
    expect(res.json()).toMatchObject({ code: 200 });
    const o = row(id);
    // The expected city is read from the order's own shop, so the check holds whichever shop the
    // seeded order belongs to.
    const shopCity = t.app.db.prepare('SELECT s.city FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?').pluck().get(id);
    expect(o).toMatchObject({ status: 2, deliver_city: shopCity });
    expect(o.deliver_province).toMatch(/省|市$/);
    // The reply and the row must carry the same time text.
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

  // The last three cases keep status 1, which can ship, so the refusal has to come from the
  // write-off code or the after-sales state. The first three differ in status alone.
  it.each<[string, Partial<OrderState>, string]>([
    ['an unpaid order', { status: 0 }, '订单尚未付款，不能发货'],
    ['a shipped order', { status: 2 }, '订单已发货'],
    ['a closed order', { status: 4 }, '订单已关闭，不能发货'],
    ['a write-off order', { status: 1, write_off_code: 'WO123' }, '到店核销的订单无需发货'],
    ['an order with an open refund request', { status: 1, after_status: 1 }, '订单正在售后处理中，不能发货'],
    ['an order whose refund was agreed', { status: 1, after_status: 2 }, '订单正在售后处理中，不能发货'],
  ])('refuses %s and writes nothing', async (_name, state, message) => {
    const id = orderIn(state);
    // Taken after orderIn, so the comparison at the end covers the request and not the
    // arrangement.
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
    // A minute passes so that a second shipment, if it went through, would write another
    // delivery_time and fail the comparison below.
    t.clock.advance(60_000);
    expect((await ship(id)).json()).toMatchObject({ code: 400, message: '订单已发货' });
    expect(row(id)).toEqual(first);
  });

  it('answers 404 for an order that does not exist', async () => {
    expect((await ship(999_999)).json()).toMatchObject({ code: 404 });
  });

  it("waits for a group-buying order's group to fill", async () => {
    const id = orderIn({ status: 1 });
    const goodsId = t.app.db.prepare('SELECT goods_id FROM order_items WHERE order_id = ?').pluck().get(id);
    // The group needs three people and has no completed_at yet. Its times are milliseconds from
    // the app's clock, and it stays open for 24 × 3,600,000 = 86,400,000 ms, so it has not run out
    // when the order is refused.
    const { lastInsertRowid: groupId } = t.app.db
      .prepare('INSERT INTO goods_groups (goods_id, num_person, started_at, ends_at) VALUES (?, 3, ?, ?)')
      .run(goodsId, t.app.now(), t.app.now() + 24 * 3_600_000);
    t.app.db.prepare('UPDATE orders SET group_id = ? WHERE id = ?').run(groupId, id);
    const before = row(id);
    expect((await ship(id)).json()).toMatchObject({ code: 400, message: '拼团尚未成功，暂不能发货' });
    expect(row(id)).toEqual(before);
    // Filling completed_at is enough to release the order; no further members are added, so
    // shipping does not depend on counting them here.
    t.app.db.prepare('UPDATE goods_groups SET completed_at = ? WHERE id = ?').run(t.app.now(), groupId);
    expect((await ship(id)).json().code).toBe(200);
    expect(row(id).status).toBe(2);
  });
});

const HOUR = 3_600_000;

interface Step {
  title: string;
  desc: string;
  time: string;
}

/**
 * Builds the query from the given keys alone, so a test can leave out a key to send a request
 * without it. A null token sends no login.
 */
const express = (query: Record<string, string>, token: string | null = t.login()) =>
  t.app.inject({ url: `/mall-member/express/action/queryRealTimeExpress?${new URLSearchParams(query)}`, headers: token ? bearer(token) : {} });

/**
 * Posts the fields as a form, not as JSON. The same parcel query as for express fits here, with
 * the two addresses as optional extras.
 */
const mapTrack = (fields: Record<string, string>, token: string | null = t.login()) =>
  t.app.inject({
    method: 'POST',
    url: '/mall-member/express/action/queryMapTrack',
    headers: { ...(token ? bearer(token) : {}), 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/** A paid order of member 1 shipped by the dev control; its parcel query as the logistics page sends it. */
async function shipped(receiver = { province: '北京市', city: '市辖区', region: '朝阳区', phone: '13912345678' }) {
  // The default receiver is in a municipality: the city column holds 市辖区, and the tests expect the
  // steps to name 北京市 instead.
  const id = orderIn({ status: 1 });
  // The receiver is written before shipping, and its phone goes into the returned query, because a
  // query with a different phone finds nothing.
  t.app.db
    .prepare('UPDATE orders SET receiver_province = ?, receiver_city = ?, receiver_region = ?, receiver_phone = ? WHERE id = ?')
    .run(receiver.province, receiver.city, receiver.region, receiver.phone, id);
  await ship(id);
  // Read after shipping, since the courier and the tracking number exist from then on. The query
  // repeats them from the row because the test cannot know in advance which courier is chosen.
  const o = row(id);
  return { id, o, query: { com: o.delivery_code as string, num: o.delivery_sn as string, phone: receiver.phone } };
}

describe('queryRealTimeExpress', () => {
  it('follows a shipment from the shop to the receiver as the clock runs, the current step first', async () => {
    const { o, query } = await shipped();
    const first = await express(query);
    expect(first.json()).toMatchObject({ code: 200, data: { state: '已揽收', com: query.com, num: query.num, courierName: o.delivery_company } });
    const steps0 = first.json().data.data as Step[];
    // The clock has not moved since shipping, so the pickup is the one step there is, at the
    // delivery time itself.
    expect(steps0).toEqual([{ title: '已揽收', desc: `【${o.deliver_city}】${o.delivery_company}快递员已揽收`, time: o.delivery_time }]);

    t.clock.advance(5 * HOUR);
    // The time texts have a fixed width from year to second, so sorting them as strings also sorts
    // them by time; the order check below relies on that.
    const later = (await express(query)).json().data.data as Step[];
    expect(later.length).toBeGreaterThan(2);
    // Steps already told stay as they were: the pickup moves to the end of the list unchanged
    // while newer ones go in front of it.
    expect(later.at(-1)).toEqual(steps0[0]);
    expect(later[0].desc).toContain('发往【北京市转运中心】');
    // Newest first.
    expect([...later].map((s) => s.time)).toEqual(
      [...later]
        .map((s) => s.time)
        .sort()
        .reverse(),
    );

    // Now 205 hours after shipping. The parcel is signed for, so index 0 is the signing and index
    // 1 the delivery round, which names the district and drops 市辖区.
    t.clock.advance(200 * HOUR);
    const done = (await express(query)).json().data;
    expect(done.state).toBe('已签收');
    expect(done.data[1].desc).toContain('【北京市朝阳区】快递员正在派送');
  });

  it('ends a received parcel signed at the receipt time', async () => {
    const { id, o, query } = await shipped();
    t.clock.advance(HOUR);
    // The stored text has a space between date and time; T makes it the ISO form for Date.parse.
    // The receipt is placed one hour after the pickup, the moment the clock has just reached.
    const received = formatDateTime(Date.parse(String(o.delivery_time).replace(' ', 'T')) + HOUR);
    t.app.db.prepare('UPDATE orders SET status = 6, receive_time = ? WHERE id = ?').run(received, id);
    // The clock ends 301 hours after shipping, yet the list below holds two steps: the receipt
    // closes the track, and the hours after it add nothing.
    t.clock.advance(300 * HOUR);
    const steps = (await express(query)).json().data.data as Step[];
    expect(steps.map((s) => s.title)).toEqual(['已签收', '已揽收']);
    expect(steps[0].time).toBe(received);
  });

  it('follows a return parcel from the receiving city to the shop', async () => {
    // The order is still in shipped state, but its own delivery number is blank; the parcel
    // followed here is the one stored in the return request inserted below.
    const id = orderIn({ status: 2, after_status: 3 });
    t.app.db.prepare("UPDATE orders SET receiver_province = '广东省', receiver_city = '广州市' WHERE id = ?").run(id);
    t.app.db
      .prepare(
        `INSERT INTO order_return_applies (order_id, member_id, type, receive_status, reason, return_amount_cents, created_at, handle_time,
           receive_phone, receive_company, receive_company_num, receive_num)
         VALUES (?, 1, 1, 1, '商品破损', 100, '2026-03-01 08:00:00', '2026-03-01 09:30:00', '0755-86001234',
           '中通快递', 'zhongtong', '75319999000011')`,
      )
      .run(id);
    const shopCity = t.app.db.prepare('SELECT s.city FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?').pluck().get(id);
    // Fixed times in the service's own zone, well behind its clock.
    t.clock.advance(30 * 24 * HOUR);
    // A return parcel is found by the company, number and phone of the request. The phone is its
    // receive_phone, not that of the order's receiver.
    const res = await express({ com: 'zhongtong', num: '75319999000011', phone: '0755-86001234' });
    const steps = res.json().data.data as Step[];
    // No parcel_time is given, so the track starts at handle_time, 09:30, and not at created_at,
    // 08:00. It starts in the receiver's city, the reverse of a delivery.
    expect(steps.at(-1)).toEqual({ title: '已揽收', desc: '【广州市】中通快递快递员已揽收', time: '2026-03-01 09:30:00' });
    // Accepts either a step at the hub of the shop's city or one heading for that city, so the
    // test does not fix the wording of the route between.
    expect(steps.some((s) => s.desc.includes(`【${shopCity}转运中心】`) || s.desc.includes(`发往【${shopCity}`))).toBe(true);

    // The shop's receipt signs it.
    t.app.db.prepare("UPDATE order_return_applies SET receive_time = '2026-03-01 12:00:00' WHERE order_id = ?").run(id);
    // The same query now meets a receive_time two and a half hours after the pickup and long
    // before the clock, so the signing is the newest step.
    const signed = (await express({ com: 'zhongtong', num: '75319999000011', phone: '0755-86001234' })).json().data.data as Step[];
    expect(signed[0]).toMatchObject({ title: '已签收', time: '2026-03-01 12:00:00' });
  });

  it('starts a return parcel when the member named it, long after the shop agreed, and tells nothing of an unknown courier', async () => {
    const id = orderIn({ status: 2, after_status: 3 });
    // The app's current time becomes the parcel_time, while the request was handled more than a
    // year earlier.
    const sentAt = formatDateTime(t.app.now());
    t.app.db
      .prepare(
        `INSERT INTO order_return_applies (order_id, member_id, type, receive_status, reason, return_amount_cents, created_at, handle_time,
           receive_phone, receive_company, receive_company_num, receive_num, parcel_time)
         VALUES (?, 1, 1, 1, '商品破损', 100, '2025-01-01 08:00:00', '2025-01-01 09:30:00', '0755-86001234',
           '中通快递', 'zhongtong', '75319999000022', ?)`,
      )
      .run(id, sentAt);
    const query = { com: 'zhongtong', num: '75319999000022', phone: '0755-86001234' };
    const now = (await express(query)).json().data;
    // A single step at sentAt shows that parcel_time wins over handle_time. Counted from
    // handle_time, the parcel would have had over a year to travel.
    expect([now.state, now.data.map((s: Step) => s.time)]).toEqual(['已揽收', [sentAt]]);

    // A courier the table does not know (as requests stored before it was checked may hold).
    t.app.db.prepare("UPDATE order_return_applies SET receive_company = '火星快递', receive_company_num = 'huoxing' WHERE order_id = ?").run(id);
    // huoxing equals the code stored in the request, and number and phone match too, so that 404
    // comes from the courier being absent from the table. An empty com finds nothing either.
    for (const com of ['huoxing', '']) {
      expect((await express({ ...query, com })).json()).toMatchObject({ code: 404, message: '暂无该单号的物流信息' });
    }
  });

  // Values that match no parcel give 404, while a missing or empty number is a bad request, 400.
  it.each<[string, (q: Record<string, string>) => Record<string, string>, number]>([
    ['an unknown number', (q) => ({ ...q, num: 'SF000000000000' }), 404],
    ['a number of another company', (q) => ({ ...q, com: 'ems' }), 404],
    ["a phone that is not the receiver's", (q) => ({ ...q, phone: '13700000000' }), 404],
    ['no number', ({ com, phone }) => ({ com, phone }), 400],
    ['an empty number', (q) => ({ ...q, num: '' }), 400],
  ])('answers %s with %i', async (_name, change, code) => {
    // A real parcel is shipped for each case and one field of its query changed, so that field
    // alone explains the refusal.
    const { query } = await shipped();
    const res = await express(change(query));
    expect(res.json()).toMatchObject({ code });
    // The message must contain at least one Chinese character, whatever its wording.
    expect(res.json().message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it("finds another member's parcel as if it did not exist, and asks for a login", async () => {
    const { query } = await shipped();
    // Company, number and phone are all right here. The reply still has the message used for an
    // unknown number, so it does not reveal that the parcel exists.
    expect((await express(query, t.login(2))).json()).toMatchObject({ code: 404, message: '暂无该单号的物流信息' });
    expect((await express(query, null)).json().code).toBe(401);
    // Without a phone the own parcel is still found.
    expect((await express({ com: query.com, num: query.num })).json().code).toBe(200);
  });
});

describe('queryMapTrack and the track page', () => {
  it('answers a page of the file host that draws the track between the two places, framable by the app only', async () => {
    const { query, o } = await shipped();
    const res = await mapTrack({ ...query, addressFrom: `${o.deliver_province}${o.deliver_city}`, addressTo: '北京市市辖区' });
    expect(res.json().code).toBe(200);
    const trailUrl = new URL(res.json().data.trailUrl as string);
    expect(trailUrl.origin).toBe(t.settings.fileHostBase);
    expect(trailUrl.pathname).toBe('/express/track');
    expect(trailUrl.searchParams.get('state')).toBe('已揽收');

    // The track page belongs to the file host, so a second server is built for it on the same
    // settings and database. It needs its own close, and finally runs that even when an
    // expectation throws.
    const host = await buildFileHost({ settings: t.settings, db: t.app.db });
    try {
      // inject takes a path, so the origin is dropped here after being checked above.
      const page = await host.inject({ url: trailUrl.pathname + trailUrl.search });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/text\/html/);
      // X-Frame-Options can allow no framing or the same origin, but not a list of other origins.
      // Sending it could block the app from showing the page, so frame-ancestors carries the rule.
      expect(page.headers['x-frame-options']).toBeUndefined();
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain(`frame-ancestors ${t.settings.appOrigins.join(' ')}`);
      expect(page.body).toContain('<svg');
      expect(page.body).toContain(String(o.deliver_city));
      expect(page.body).toContain('北京市');
      expect(page.body).not.toMatch(/<script|https?:\/\/(?!www\.w3\.org)/);
    } finally {
      await host.close();
    }
  });

  it('draws a parcel within one city between its two districts', async () => {
    const { id, o, query } = await shipped();
    // The receiver moves to another district of the shop's own city.
    const shop = t.app.db.prepare('SELECT s.city, s.region FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?').get(id) as {
      city: string;
      region: string;
    };
    // Needs a second district of the shop's city in the town table; without one, find gives
    // undefined and the test stops here with a TypeError.
    const other = towns.districts.find((d) => d.city === shop.city && d.district !== shop.region)!.district!;
    const province = String(o.deliver_province);
    // The receiver changes after shipping, and the track must still show the new district, so the
    // row is read at query time.
    t.app.db.prepare('UPDATE orders SET receiver_province = ?, receiver_city = ?, receiver_region = ? WHERE id = ?').run(province, shop.city, other, id);
    const city = `${province}${shop.city}`;
    // Both addresses sent are the same city without a district. The districts expected below can
    // therefore come just from the stored shop and receiver.
    const url = new URL((await mapTrack({ ...query, addressFrom: city, addressTo: city })).json().data.trailUrl);
    expect(url.searchParams.get('from')).toBe(`${city}${shop.region}`);
    expect(url.searchParams.get('to')).toBe(`${city}${other}`);
    const host = await buildFileHost({ settings: t.settings, db: t.app.db });
    try {
      const page = await host.inject({ url: url.pathname + url.search });
      // The angle brackets make sure the name is the whole text of an element, not part of a
      // longer label or an attribute.
      expect(page.body).toContain(`>${shop.region}<`);
      expect(page.body).toContain(`>${other}<`);
      expect(page.body).toContain('>收<');
    } finally {
      await host.close();
    }
    // The steps stay at city level even when the map goes down to districts.
    const steps = (await express(query)).json().data.data as Step[];
    expect(steps[0].desc).toBe(`【${shop.city}】${row(id).delivery_company}快递员已揽收`);
  });

  it('moves the parcel along the track with the clock', async () => {
    const { query } = await shipped();
    // Asks for a new track address at each call and reads its p, which goes from 0 at the pickup
    // to 100 at the end.
    const share = async () => Number(new URL((await mapTrack(query)).json().data.trailUrl).searchParams.get('p'));
    expect(await share()).toBe(0);
    t.clock.advance(5 * HOUR);
    // Five hours on, the parcel is under way but not near the end. The bounds are wide, so the
    // exact speed may change without breaking the test.
    const moving = await share();
    expect(moving).toBeGreaterThan(10);
    expect(moving).toBeLessThan(85);
    t.clock.advance(300 * HOUR);
    expect(await share()).toBe(100);
  });

  it.each([
    ['a place the table does not know', '/express/track?from=%3Cscript%3Ealert(1)%3C%2Fscript%3E&to=%E5%8C%97%E4%BA%AC%E5%B8%82', 404],
    [
      'a state and courier of its own',
      '/express/track?from=%E5%B9%BF%E4%B8%9C%E7%9C%81%E6%B7%B1%E5%9C%B3%E5%B8%82&to=%E5%8C%97%E4%BA%AC%E5%B8%82&state=%3Cb%3Ex&com=%3Cimg%3E&p=abc',
      200,
    ],
  ])('draws nothing of its own from %s', async (_name, url, status) => {
    const host = await buildFileHost({ settings: t.settings, db: t.app.db });
    try {
      // An unknown place is a 404. Known places with an invented state, courier and p still give a
      // page, but one without markup from those fields.
      const page = await host.inject({ url });
      expect(page.statusCode).toBe(status);
      // The word alert is forbidden as well, so repeating the unknown place as escaped text would
      // also fail.
      expect(page.body).not.toMatch(/<script|<b>|<img|alert/);
    } finally {
      await host.close();
    }
  });

  it("answers another member's parcel as if it did not exist", async () => {
    const { query } = await shipped();
    expect((await mapTrack(query, t.login(2))).json()).toMatchObject({ code: 404 });
  });
});

describe('evaluationCommodity', () => {
  // The body goes out as JSON. A null token sends the request without a login.
  const evaluate = (body: Record<string, unknown>, token: string | null = t.login()) =>
    t.app.inject({ method: 'POST', url: '/mall-member/omsorder/evaluationCommodity', headers: token ? bearer(token) : {}, payload: body });

  const goodsOf = (id: number) => t.app.db.prepare('SELECT goods_id FROM order_items WHERE order_id = ? ORDER BY id LIMIT 1').pluck().get(id) as number;
  // Counts the reviews of the goods over all orders, so tests compare it with an earlier count and
  // not with zero.
  const reviewsOf = (goodsId: number) => t.app.db.prepare('SELECT COUNT(*) FROM goods_reviews WHERE goods_id = ?').pluck().get(goodsId);

  // Gives back the address the service stored the picture under. The token decides whose picture
  // it is, which matters because a review takes just the member's own.
  async function upload(token = t.login()): Promise<string> {
    const form = multipart([], { content: PICTURES.png, filename: 'a.png', type: 'image/png' });
    const res = await t.app.inject({
      method: 'POST',
      url: '/mall-member/file/upload/addPic',
      headers: { ...form.headers, ...bearer(token) },
      payload: form.payload,
    });
    return res.json().data as string;
  }

  /** A received order of member 1 and the body the evaluation page sends for it. */
  function received(state: Partial<OrderState> = {}) {
    // Status 6 is a received order, the state that may be reviewed; a passed state can replace it.
    const id = orderIn({ status: 6, ...state });
    // pics is a JSON text inside the JSON body, not an array, so tests changing the pictures have
    // to stringify their list.
    const body = {
      orderId: id,
      productId: goodsOf(id),
      productName: '红颜草莓',
      productAttribute: '',
      star: 4,
      content: '很新鲜，下次还买',
      anonymous: 0,
      pics: '[]',
    };
    return { id, body };
  }

  it('makes a review that the goods page shows first, and completes the order once', async () => {
    const { id, body } = received();
    // The uploads run one after the other, and the review must give the two addresses back in the
    // same order.
    const [a, b] = [await upload(), await upload()];
    const res = await evaluate({ ...body, pics: JSON.stringify([a, b]) });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(row(id)).toMatchObject({ status: 3 });
    expect(row(id).comment_time).toBeTruthy();

    const list = await t.app.inject({ url: `/mall-member/pmsproduct/getReplyList?id=${body.productId}&pageNum=1&pageSize=3` });
    const first = list.json().data.replyInfoList[0];
    expect(first).toMatchObject({ content: '很新鲜，下次还买', star: 4, anonymous: 0, memberNickname: 'Velmora会员' });
    expect(JSON.parse(first.pics)).toEqual([a, b]);

    // The first review moved the order from 6 to 3, so the same body is now refused.
    const again = await evaluate(body);
    expect(again.json()).toMatchObject({ code: 400, message: '该订单已评价' });
    // replyAllNum was read before the second attempt, so an equal count proves that no second
    // review was added.
    expect(reviewsOf(body.productId)).toBe(list.json().data.replyAllNum);
  });

  it("keeps an anonymous review without the member's name and takes an empty pictures text", async () => {
    const { body } = received();
    // An empty pics text is accepted like an empty list and comes back as '[]'. The empty content
    // is fine too, since the star is given.
    expect((await evaluate({ ...body, anonymous: 1, pics: '', content: '' })).json().code).toBe(200);
    const first = (await t.app.inject({ url: `/mall-member/pmsproduct/getReplyList?id=${body.productId}&pageNum=1&pageSize=3` })).json().data.replyInfoList[0];
    expect(first).toMatchObject({ anonymous: 1, memberNickname: '', memberIcon: '', content: '', pics: '[]' });
  });

  // The completed order is told it is already reviewed although orderIn has just cleared its
  // comment_time. The last three cases are received orders that the after-sales state alone holds
  // back.
  it.each<[string, Partial<OrderState>, string]>([
    ['a paid order', { status: 1 }, '确认收货后才能评价'],
    ['a shipped order', { status: 2 }, '确认收货后才能评价'],
    ['a closed order', { status: 4 }, '确认收货后才能评价'],
    ['a completed order', { status: 3 }, '该订单已评价'],
    ['a received order with an open request', { status: 6, after_status: 1 }, '订单正在售后处理中，暂不能评价'],
    ['a received order being refunded', { status: 6, after_status: 2 }, '订单正在售后处理中，暂不能评价'],
    ['a received order before the platform', { status: 6, after_status: 7 }, '订单正在售后处理中，暂不能评价'],
  ])('refuses %s and writes nothing', async (_name, state, message) => {
    const { id, body } = received(state);
    // Keeps the order and the review count together, so a half-finished write, such as a review
    // without the status change, is noticed too.
    const before = [row(id), reviewsOf(body.productId)];
    const res = await evaluate(body);
    expect(res.json()).toMatchObject({ code: 400, message });
    expect([row(id), reviewsOf(body.productId)]).toEqual(before);
  });

  // After-sales states 5 and 6 are requests that have ended, so they do not block a review as 1, 2
  // and 7 do.
  it.each<[string, Partial<OrderState>]>([
    ['after a refused request', { after_status: 5 }],
    ['after a revoked request', { after_status: 6 }],
  ])('takes a received order %s', async (_name, state) => {
    const { id, body } = received(state);
    expect((await evaluate(body)).json().code).toBe(200);
    expect(row(id).status).toBe(3);
  });

  // Each change gets a valid body and two uploaded addresses, the member's own and another
  // member's, and spoils one thing. An empty star has its own message, apart from a star out of
  // range; seven pictures is one over the limit of six, even when they are all the same.
  it.each<[string, (b: Record<string, unknown>, own: string, foreign: string) => Record<string, unknown>, number, RegExp]>([
    ['no star', (b) => ({ ...b, star: '' }), 400, /请先为商品评分/],
    ['six stars', (b) => ({ ...b, star: 6 }), 400, /star/],
    ['a text over 150 characters', (b) => ({ ...b, content: '好'.repeat(151) }), 400, /content/],
    ['a goods not in the order', (b) => ({ ...b, productId: (b.productId as number) + 1 }), 400, /不在此订单/],
    ['pictures that are no JSON list', (b) => ({ ...b, pics: '{"a":1}' }), 400, /格式不正确/],
    ['a picture from elsewhere', (b) => ({ ...b, pics: JSON.stringify(['https://example.com/x.png']) }), 400, /您上传的图片/],
    ["another member's picture", (b, _own, foreign) => ({ ...b, pics: JSON.stringify([foreign]) }), 400, /您上传的图片/],
    ['seven pictures', (b, own) => ({ ...b, pics: JSON.stringify(Array(7).fill(own)) }), 400, /最多只能上传6张/],
    ['no login', (b) => b, 401, /./],
  ])('refuses %s and writes nothing', async (name, change, code, message) => {
    const { id, body } = received();
    const own = await upload();
    // A real upload on the same service, so the refusal rests on who uploaded it and not on a
    // broken address.
    const foreign = await upload(t.login(2));
    const before = [row(id), reviewsOf(body.productId)];
    // The case title selects the request without a token, so renaming 'no login' in the table
    // means renaming it here.
    const res = await evaluate(change(body, own, foreign), name === 'no login' ? null : t.login());
    expect(res.json().code).toBe(code);
    expect(res.json().message).toMatch(message);
    expect([row(id), reviewsOf(body.productId)]).toEqual(before);
  });

  it("answers another member's order as if it did not exist", async () => {
    const { id, body } = received();
    const before = row(id);
    // A body that is valid for its owner gets a 404 for member 2, not a hint that the order
    // belongs to someone else.
    expect((await evaluate(body, t.login(2))).json()).toMatchObject({ code: 404, message: '订单不存在' });
    expect(row(id)).toEqual(before);
  });
});

describe('places', () => {
  // 市辖区 in the city's place is read as the municipality itself, so 北京市市辖区朝阳区 and 北京市朝阳区 are the
  // same place. A city without its province, such as 深圳市, gets the province filled in.
  it.each([
    ['广东省深圳市南山区', { province: '广东省', city: '深圳市', district: '南山区' }],
    ['广东省深圳市', { province: '广东省', city: '深圳市' }],
    ['北京市市辖区朝阳区', { province: '北京市', city: '北京市', district: '朝阳区' }],
    ['北京市朝阳区', { province: '北京市', city: '北京市', district: '朝阳区' }],
    ['北京市市辖区', { province: '北京市', city: '北京市' }],
    ['深圳市', { province: '广东省', city: '深圳市' }],
  ])('reads %s', (text, place) => {
    const found = placeOfJoined(text)!;
    expect({ province: found.province, city: found.city, ...(found.district ? { district: found.district } : {}) }).toEqual(place);
    // joinedName must give a text that reads back as the same place, even when the first text was
    // a shorter or longer spelling.
    expect(placeOfJoined(joinedName(found))).toEqual(found);
  });

  it.each(['', '<script>', '火星市'])('knows no place %j', (text) => {
    // Empty and unknown texts give undefined instead of throwing, so a caller has to check for it.
    expect(placeOfJoined(text)).toBeUndefined();
  });
});

describe('seedLogistics', () => {
  it('gives every shipped order without a parcel its courier, number and starting place, and leaves the rest', async () => {
    // orderIn leaves a shipped order with no courier or number, the gap that seeding has to fill.
    // It also clears delivery_time, so the next statement sets that again.
    const id = orderIn({ status: 2 });
    t.app.db.prepare("UPDATE orders SET delivery_time = '2026-01-04 10:00:00' WHERE id = ?").run(id);
    // A second order, marked transport 1, is shipped without a parcel and must keep its empty
    // number and code.
    const noParcel = t.app.db.prepare('SELECT id FROM orders WHERE id <> ? AND member_id = 1 ORDER BY id LIMIT 1').pluck().get(id) as number;
    t.app.db
      .prepare("UPDATE orders SET status = 2, transport = 1, delivery_time = '2026-01-04 10:00:00', delivery_sn = '', delivery_code = '' WHERE id = ?")
      .run(noParcel);
    // Taken before seeding runs, so the last check shows that the other orders keep the numbers
    // they had.
    const others = t.app.db.prepare('SELECT id, delivery_sn FROM orders WHERE id NOT IN (?, ?) ORDER BY id').all(id, noParcel);
    seedLogistics(t.app.db, t.settings, t.app.now());
    const o = row(id);
    const courier = courierByCode(o.delivery_code as string)!;
    expect(courier.name).toBe(o.delivery_company);
    // The number must fit the pattern of the courier stored beside it, so the two are checked as a
    // pair.
    expect(courier.number.test(o.delivery_sn as string)).toBe(true);
    expect(o.deliver_city).not.toBe('');
    expect(o.deliver_province).not.toBe('');
    expect(row(noParcel)).toMatchObject({ delivery_sn: '', delivery_code: '' });
    expect(t.app.db.prepare('SELECT id, delivery_sn FROM orders WHERE id NOT IN (?, ?) ORDER BY id').all(id, noParcel)).toEqual(others);
  });
});
