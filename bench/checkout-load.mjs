// Checkout under load: starts the stand-in in-process on a temporary seeded database, and MEMBERS
// simulated members (default 50) on 127.0.0.1 each add a specification to the cart, generate an order
// with one of their coupons and pay it through the payment gateway (preview, then settle), over and
// over for DURATION seconds (default 30). Every tenth round a member presses "提交订单" twice with the
// same coupon and settles its payment twice at once, so the single-use and once-only rules are under
// contention. The members run in a worker thread, apart from the services' event loop.
// It prints orders per second, p50/p99 per operation, refusals and errors, then checks the database:
// stock never below 0 and equal to what the orders left, no coupon on two orders, no order paid twice,
// every acknowledged order present once. Run: node bench/checkout-load.mjs (MEMBERS, DURATION, SCARCE_STOCK)
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

/**
 * Spread into the body of generateOrder requests. It has to stand above the top-level await below:
 * that await runs the whole bench while the module is still loading, and a constant declared after
 * it would not be initialised yet.
 */
const RECEIVER = {
  receiverName: '压测会员',
  receiverPhone: '13700000000',
  receiverProvince: '北京市',
  receiverCity: '市辖区',
  receiverRegion: '朝阳区',
  receiverDetailAddress: '建国路 1 号',
};

// The same file is loaded twice. The main thread runs main, which starts a Worker on this file's
// own URL; there isMainThread is false, so that copy plays the members with the workerData it was
// given.
if (isMainThread) await main();
else await members(workerData);

async function main() {
  // The loader must be registered before the .ts modules are imported, which is why these imports
  // are dynamic. Being inside main, they are also not loaded by the worker.
  const { register } = await import('tsx/esm/api');
  register();
  const { startServices } = await import('../server/src/main.ts');
  const { loadSettings } = await import('../server/src/settings.ts');
  const { openDatabase } = await import('../server/src/db/connection.ts');
  const { createSession } = await import('../server/src/modules/auth/sessions.ts');

  const memberCount = Number(process.env.MEMBERS ?? 50);
  const duration = Number(process.env.DURATION ?? 30);
  // Every other specification in play has only a few pieces, so the last ones are fought over and
  // sell out early; the rest has plenty, so the run measures checkouts rather than refusals.
  const scarce = Number(process.env.SCARCE_STOCK ?? 20);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-checkout-'));
  const settings = loadSettings({
    DB_PATH: path.join(dir, 'velmora.db'),
    LISTEN_HOST: '127.0.0.1',
    HTTP_PORT: '0',
    SOCKET_PORT: '0',
    FILE_PORT: '0',
    LOG_LEVEL: 'silent',
  });
  // The listeners were asked for port 0, so the system picks free ports and the real HTTP address
  // is known only from services.addresses. The second connection opened below works on the same
  // database file, for the setup and the final checks.
  const services = await startServices(settings);
  const db = openDatabase(settings.dbPath);
  try {
    const now = Date.now();
    // Cuts the UTC time to the SQL form: 2030-01-02T03:04:05.678Z becomes 2030-01-02 03:04:05.
    const at = new Date(now).toISOString().slice(0, 19).replace('T', ' ');
    // The specifications of the delivered goods on sale, each with the same stock.
    const skus = db
      .prepare(
        `SELECT s.id AS skuId, s.goods_id AS goodsId FROM goods_skus s JOIN goods g ON g.id = s.goods_id
          WHERE g.status = 1 AND g.scenario_type <> '1' ORDER BY s.id LIMIT 60`,
      )
      .all();
    // One transaction for the whole setup: 50 members with 2000 coupons each are 100,000 inserts,
    // which would be far slower if committed one by one. Nothing runs until setup() is called.
    const setup = db.transaction(() => {
      const stock = db.prepare('UPDATE goods_skus SET stock = ? WHERE id = ?');
      // Even positions get the scarce stock, odd ones a million pieces. The sold-out count after
      // the run relies on the same even positions in the same list.
      skus.forEach((s, i) => stock.run(i % 2 === 0 ? scarce : 1_000_000, s.skuId));
      const coupon = db
        .prepare(
          `INSERT INTO coupons (kind, name, amount_cents, full_minus_cents, publish_count, count, per_limit,
             enable_start_time, enable_end_time, start_time, end_time)
           VALUES (0, '压测券', 100, 0, 1000000, 0, 1000000, '2000-01-01 00:00:00', '2999-01-01 00:00:00', '2000-01-01 00:00:00', '2999-01-01 00:00:00')`,
        )
        .run().lastInsertRowid;
      const member = db.prepare("INSERT INTO members (id, phone, nickname, status, created_at) VALUES (?, ?, '压测会员', 1, ?)");
      const hold = db.prepare('INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES (?, ?, ?)');
      return Array.from({ length: memberCount }, (_, i) => {
        // Ids start at 100000, and check selects the bench's orders by member_id >= 100000, so
        // both places must change together. Member 7 gets id 100007 and phone 17700000007.
        const id = 100_000 + i;
        member.run(id, `177${String(i).padStart(8, '0')}`, at);
        // The 2000 coupons also cap a member's rounds, since a round uses up one coupon and the
        // member stops when none is left.
        const coupons = Array.from({ length: 2000 }, () => Number(hold.run(id, coupon, at).lastInsertRowid));
        return { id, token: createSession(db, id, { ttlSeconds: 3600, now }), coupons };
      });
    });
    const people = setup();
    // Read after the setup has changed the stock and before the worker places orders, so it is the
    // starting point for the stock check.
    const stockBefore = new Map(
      db
        .prepare('SELECT id, stock FROM goods_skus')
        .all()
        .map((r) => [r.id, r.stock]),
    );

    const worker = new Worker(new URL(import.meta.url), {
      workerData: { base: services.addresses.http, people, skus, duration },
    });
    // The worker posts a single message, at its very end. An uncaught error there rejects instead,
    // and the finally block still cleans up.
    const result = await new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });

    result.soldOut = skus.filter((s, i) => i % 2 === 0 && db.prepare('SELECT stock FROM goods_skus WHERE id = ?').pluck().get(s.skuId) === 0).length;
    report(result, memberCount, duration);
    const problems = check(db, result, people, stockBefore);
    for (const p of problems) console.log(`CHECK FAILED: ${p}`);
    console.log(problems.length === 0 ? 'database checks: all passed' : `database checks: ${problems.length} failed`);
    // Refusals do not fail the run; failed checks and errors do. Setting exitCode rather than
    // calling process.exit lets the finally block run.
    process.exitCode = problems.length > 0 || result.errors.length > 0 ? 1 : 0;
  } finally {
    // Both users of the database file are closed before its folder is deleted.
    db.close();
    await services.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Nearest-rank percentile; the input must be sorted ascending. With 5 values p50 is ceil(2.5) - 1
 * = index 2, the middle one; with 50 values p99 is ceil(49.5) - 1 = index 49, the largest. An
 * empty list gives 0.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(result, memberCount, duration) {
  console.log(
    `checkout-load: ${memberCount} members, ${duration} s, ${result.acknowledged.length} orders, ${result.paid.length} paid, ${result.soldOut} scarce SKUs sold out`,
  );
  // Divides by the measured time, not by DURATION, because members finish the round they are in
  // after the deadline.
  console.log(`orders per second: ${(result.acknowledged.length / result.elapsed).toFixed(1)} (paid ${(result.paid.length / result.elapsed).toFixed(1)})`);
  for (const [op, times] of Object.entries(result.latency)) {
    // Sorts a copy, with a numeric comparator because the default sort compares as text and would
    // put 10 before 9.
    const sorted = times.slice().sort((a, b) => a - b);
    console.log(
      `  ${op.padEnd(16)} n=${String(sorted.length).padStart(6)}  p50 ${percentile(sorted, 50).toFixed(1)} ms  p99 ${percentile(sorted, 99).toFixed(1)} ms`,
    );
  }
  const refusals = Object.entries(result.refusals);
  console.log(`refusals (expected under contention): ${refusals.length === 0 ? 'none' : refusals.map(([m, n]) => `${m} x${n}`).join(', ')}`);
  console.log(`errors: ${result.errors.length}${result.errors.length ? ` (first: ${result.errors.slice(0, 3).join(' | ')})` : ''}`);
}

/**
 * Compares what the members were told with what the database holds. Returns one text per broken
 * rule, so an empty list means the checks passed.
 */
function check(db, result, people, stockBefore) {
  const problems = [];
  const ids = result.acknowledged;
  const negative = db.prepare('SELECT COUNT(*) FROM goods_skus WHERE stock < 0').pluck().get();
  if (negative > 0) problems.push(`${negative} specifications below 0`);

  // Stock left = stock before - pieces on orders that are not closed.
  const sold = new Map(
    db
      .prepare(
        `SELECT i.product_sku_id AS id, SUM(i.product_quantity) AS n FROM order_items i JOIN orders o ON o.id = i.order_id
          WHERE o.status <> 4 AND o.member_id >= 100000 GROUP BY i.product_sku_id`,
      )
      .all()
      .map((r) => [r.id, r.n]),
  );
  // Goes through all specifications, not only those in play: with 20 before and 18 sold, 2 must be
  // left, and one without sales must be unchanged.
  for (const { id, stock } of db.prepare('SELECT id, stock FROM goods_skus').all()) {
    if (stock !== stockBefore.get(id) - (sold.get(id) ?? 0)) problems.push(`SKU ${id}: stock ${stock}, expected ${stockBefore.get(id) - (sold.get(id) ?? 0)}`);
  }

  const ackSet = new Set(ids);
  if (ackSet.size !== ids.length) problems.push('an order id was acknowledged twice');
  const rows = db
    .prepare('SELECT id, member_id AS memberId, member_coupon_id AS couponId, status, pay_amount_cents AS pay FROM orders WHERE member_id >= 100000')
    .all();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const missing = ids.filter((id) => !byId.has(id));
  if (missing.length) problems.push(`${missing.length} acknowledged orders missing`);
  // The reverse of the check above: an order was stored, but its member got no successful reply
  // for it.
  const unacknowledged = rows.filter((r) => !ackSet.has(r.id)).length;
  if (unacknowledged) problems.push(`${unacknowledged} orders in the database that no reply acknowledged`);

  const couponUses = new Map();
  for (const r of rows) if (r.couponId !== null) couponUses.set(r.couponId, (couponUses.get(r.couponId) ?? 0) + 1);
  const twice = [...couponUses.values()].filter((n) => n > 1).length;
  if (twice) problems.push(`${twice} coupons on more than one order`);
  // The coupon row must agree with the order in three ways: marked used, pointing at this order,
  // and held by the same member. Orders without a coupon drop out of the join.
  const spentRight = db
    .prepare(
      `SELECT COUNT(*) FROM orders o JOIN member_coupons m ON m.id = o.member_coupon_id
        WHERE o.member_id >= 100000 AND (m.use_status <> 1 OR m.order_id <> o.id OR m.member_id <> o.member_id)`,
    )
    .pluck()
    .get();
  if (spentRight) problems.push(`${spentRight} orders whose coupon is not marked spent on them`);

  // result.paid holds only settlements answered with repeated false, so an order settled twice at
  // once should still appear here once.
  const firstSettlements = new Map();
  for (const id of result.paid) firstSettlements.set(id, (firstSettlements.get(id) ?? 0) + 1);
  const paidTwice = [...firstSettlements.values()].filter((n) => n > 1).length;
  if (paidTwice) problems.push(`${paidTwice} orders settled as new more than once`);
  const payments = new Map(
    db
      .prepare('SELECT order_id AS id, amount_cents AS amount FROM payments')
      .all()
      .map((r) => [r.id, r.amount]),
  );
  for (const id of result.paid) {
    const r = byId.get(id);
    if (!r || r.status !== 1) problems.push(`order ${id} settled but not marked paid`);
    else if (payments.get(id) !== r.pay) problems.push(`order ${id} paid ${payments.get(id)} against its amount ${r.pay}`);
  }
  // Orders with nothing to pay are left out, because members skip the payment steps for them and
  // so no settlement is recorded.
  const paidRows = rows.filter((r) => r.status === 1 && r.pay > 0);
  const unsettled = paidRows.filter((r) => !firstSettlements.has(r.id)).length;
  if (unsettled) problems.push(`${unsettled} orders marked paid without an acknowledged settlement`);
  // With no members the checks above would have nothing to find and would pass.
  if (people.length === 0) problems.push('no members');
  return problems;
}

// ---- the members, in the worker thread ----

async function members({ base, people, skus, duration }) {
  // These collections are shared by all members. They need no locking, since the members are
  // interleaved async loops in one thread.
  const latency = {};
  const refusals = {};
  const errors = [];
  const acknowledged = [];
  const paid = [];
  const endAt = performance.now() + duration * 1000;

  // Specifications a member was told are sold out; members go on with the others.
  const soldOut = new Set();

  // Sends one request and returns the reply's data, or null for any failure, which it has already
  // recorded as a refusal or an error. Pass skuId only where a sold-out reply concerns that
  // specification.
  async function call(op, method, url, token, body, skuId) {
    const started = performance.now();
    let res;
    try {
      res = await fetch(base + url, {
        method,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
    } catch (error) {
      errors.push(`${op}: ${error.message}`);
      return null;
    }
    const reply = await res.json().catch(() => null);
    // Timed after the body is read, and refused requests count too. A request that fails in fetch
    // has returned above and leaves no latency.
    (latency[op] ??= []).push(performance.now() - started);
    if (res.status === 200 && reply?.code === 200) return reply.data;
    // A 4xx reply with a message is a business refusal. Anything else that got this far is an
    // error, including HTTP 200 with another code or a body that is not JSON.
    if (res.status >= 400 && res.status < 500 && typeof reply?.message === 'string') {
      if (skuId !== undefined && reply.message.includes('售罄')) soldOut.add(skuId);
      // Digits become N so that messages differing only in an id or amount share one counter:
      // "order 12" and "order 7" both count as "order N".
      const key = `${op}: ${reply.message.replace(/\d+/g, 'N')}`;
      refusals[key] = (refusals[key] ?? 0) + 1;
    } else {
      errors.push(`${op}: HTTP ${res.status} ${JSON.stringify(reply)}`);
    }
    return null;
  }

  async function settle(provider, orderInfo) {
    const data = await call('gateway.settle', 'POST', '/gateway/pay/settle', null, { provider, orderInfo });
    if (data && data.repeated === false) paid.push(data.orderId);
    return data;
  }

  async function member(person, index) {
    let round = 0;
    let nextCoupon = 0;
    // The deadline is tested only between rounds, so a started order is carried through to its
    // payment.
    while (performance.now() < endAt && nextCoupon < person.coupons.length) {
      round++;
      const onSale = skus.filter((s) => !soldOut.has(s.skuId));
      if (onSale.length === 0) break;
      // Spreads members over the list and moves each on every round: with 60 on sale, in round 1
      // member 0 takes index 1 and member 1 index 8.
      const sku = onSale[(index * 7 + round) % onSale.length];
      // The result is not used: the order below names its goods directly, so the round goes on
      // even if the cart refused.
      await call('addCar', 'POST', '/mall-member/omsCartItem/add', person.token, { productId: sku.goodsId, productSkuId: sku.skuId, quantity: 1 }, sku.skuId);
      // The coupon is used up here even when the order is then refused, so a later round never
      // presents it again.
      const couponId = person.coupons[nextCoupon++];
      const body = {
        productId: sku.goodsId,
        skuId: sku.skuId,
        num: 1,
        groupId: null,
        orderType: 0,
        payType: round % 2 ? 1 : 2,
        couponId,
        note: '',
        ...RECEIVER,
      };
      // Both presses send the same body and therefore the same coupon. Multiples of ten are even
      // rounds, so the double settlements go through the wxpay branch.
      const doublePress = round % 10 === 0;
      const made = await Promise.all(
        (doublePress ? [body, body] : [body]).map((b) => call('generateOrder', 'POST', '/mall-member/omsorder/generateOrder', person.token, b, sku.skuId)),
      );
      // A refused press is null and is filtered out; any order that was made is acknowledged
      // before its payment starts.
      for (const order of made.filter(Boolean)) {
        acknowledged.push(order.orderId);
        const info = await call('getOrderInfo', 'GET', `/mall-member/omsorder/getOrderInfo?orderId=${order.orderId}`, person.token);
        if (!info || info.payAmount === 0) continue;
        // Must match payType in the order body: odd rounds send 1 and pay by alipay, even rounds
        // send 2 and pay by wxpay.
        const alipay = round % 2 === 1;
        const signed = alipay
          ? await call('payOrder', 'POST', '/mall-member/payzhifubao/payOrder', person.token, {
              totalAmont: info.payAmount,
              subject: 'PAY_ORDER_USER',
              outTradeNo: order.orderSn,
            })
          : await call('wxPayOrder', 'POST', '/mall-member/paywechant/getTransactions', person.token, {
              totalAmont: info.payAmount,
              subject: 'PAY_ORDER_USER_WECHANT',
              outTradeNo: order.orderSn,
              description: info.omsOrderItem[0]?.productName ?? '',
            });
        if (signed === null) continue;
        const provider = alipay ? 'alipay' : 'wxpay';
        // The alipay reply is passed on as it came, while the wxpay fields are renamed for the
        // gateway, for example packages to package and timeStamp to timestamp.
        const orderInfo = alipay
          ? signed
          : {
              appid: signed.appid,
              noncestr: signed.noncestr,
              package: signed.packages,
              partnerid: signed.partnerid,
              prepayid: signed.prepayid,
              timestamp: signed.timeStamp,
              sign: signed.sign,
            };
        const shown = await call('gateway.preview', 'POST', '/gateway/pay/preview', null, { provider, orderInfo });
        if (!shown) continue;
        // The cashier's amount is compared as text with two decimals, so 12.5 must be shown as
        // 12.50. A mismatch is recorded and the settlement still goes ahead.
        if (shown.amount !== info.payAmount.toFixed(2)) errors.push(`cashier shows ${shown.amount} for ${info.payAmount}`);
        await Promise.all(doublePress ? [settle(provider, orderInfo), settle(provider, orderInfo)] : [settle(provider, orderInfo)]);
      }
    }
  }

  const started = performance.now();
  await Promise.all(people.map((p, i) => member(p, i)));
  const elapsed = (performance.now() - started) / 1000;
  // Sent only after all members have finished. The main thread adds soldOut to this object before
  // reporting.
  parentPort.postMessage({ latency, refusals, errors, acknowledged, paid, elapsed });
}
