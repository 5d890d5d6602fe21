/*
 * Sends requests to the receive-address endpoints and to the order's upAddress through the app's
 * inject, and checks the answers against the rows in the database. One app serves the whole file,
 * and each test runs inside a savepoint on its connection that is rolled back afterwards, so a
 * test starts from the same data as the one before it. The small request helpers give back status
 * and parsed body; allRows, defaultsOf and receiverOf read the tables directly to show what was
 * really written. The race of two connections works on a database file of its own, which its
 * worker threads open by path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../src/db/connection.ts';
import { migrate } from '../src/db/migrate.ts';
import { seed } from '../src/db/seed.ts';
import { bearer, makeApp, testSettings, type TestApp } from './helpers.ts';

/**
 * The app and both tokens are made once, before the first savepoint opens, so the rollback after a
 * test cannot undo them.
 */
let t: TestApp;
let demo: string;
let neighbour: string;
beforeAll(async () => {
  t = await makeApp();
  demo = t.login(1);
  neighbour = t.login(2);
});
afterAll(() => t.app.close());
// The savepoint sits on the connection the app itself uses, so it covers what the handlers write.
// Outside a transaction SQLite starts one for it, so a plain BEGIN in a handler would fail during
// these tests.
beforeEach(() => t.app.db.exec('SAVEPOINT each'));
// ROLLBACK TO undoes the writes but leaves the savepoint open; RELEASE then closes it. Without the
// second statement the transaction would stay open and savepoints of the same name would pile up.
afterEach(() => t.app.db.exec('ROLLBACK TO each; RELEASE each'));

const BASE = '/mall-member/umsMemberRA';

/**
 * An address in the camel-case form of the API; rows read straight from the table have column
 * names such as default_status instead. A defaultStatus of 1 marks the default, 0 an ordinary
 * address.
 */
interface Address {
  id: number;
  name: string;
  phoneNumber: string;
  province: string;
  city: string;
  region: string;
  detailAddress: string;
  defaultStatus: number;
}

/**
 * Leaving the token out means the demo member, while an explicit null sends no authorization
 * header, because a default parameter replaces undefined but not null.
 */
async function list(token: string | null = demo) {
  const res = await t.app.inject({ url: `${BASE}/getReceiveAddressList`, headers: token ? bearer(token) : {} });
  return { status: res.statusCode, body: res.json() };
}
const addresses = async (token = demo) => (await list(token)).body.data.list as Address[];

async function send(op: 'add' | 'update', body: object, token: string | null = demo) {
  const res = await t.app.inject({ method: 'POST', url: `${BASE}/${op}`, payload: body, headers: token ? bearer(token) : {} });
  return { status: res.statusCode, body: res.json() };
}

/**
 * The delete endpoint is called with a form body, not JSON. The id goes in as raw text, so an
 * empty string is sent as "id=" and "abc" arrives unchanged.
 */
async function remove(id: number | string, token: string | null = demo) {
  const res = await t.app.inject({
    method: 'POST',
    url: `${BASE}/delete`,
    payload: `id=${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? bearer(token) : {}) },
  });
  return { status: res.statusCode, body: res.json() };
}

/** What the form sends for 北京市 / 市辖区 / 朝阳区. */
const form = (over: Partial<Address> = {}) => ({
  name: '张三',
  phoneNumber: '13700137000',
  province: '北京市',
  city: '市辖区',
  region: '朝阳区',
  detailAddress: '光华路 1 号',
  defaultStatus: 0,
  ...over,
});

/**
 * Takes the rows of all members, so a refused request that touched somebody else's address would
 * show up as well. The order by id keeps two readings comparable.
 */
const allRows = () => t.app.db.prepare('SELECT * FROM receive_addresses ORDER BY id').all();
/**
 * Returns a list and not a single id, so that a second default is visible to the caller instead of
 * being dropped.
 */
const defaultsOf = (memberId: number) =>
  t.app.db.prepare('SELECT id FROM receive_addresses WHERE member_id = ? AND default_status = 1').pluck().all(memberId) as number[];

describe('getReceiveAddressList', () => {
  it("gives the demo member two addresses, the default first, in the record's fields only; the neighbour none", async () => {
    const mine = await addresses();
    expect(mine).toHaveLength(2);
    expect(mine.map((a) => a.defaultStatus)).toEqual([1, 0]);
    for (const a of mine) {
      // Comparing the sorted keys for equality fails on a surplus field too, for example a member
      // id that slipped into the answer.
      expect(Object.keys(a).sort()).toEqual(['city', 'defaultStatus', 'detailAddress', 'id', 'name', 'phoneNumber', 'province', 'region']);
    }
    expect(await addresses(neighbour)).toEqual([]);
  });

  it('asks for a login', async () => {
    const { status, body } = await list(null);
    expect([status, body.code]).toEqual([401, 401]);
  });
});

describe('one default per member', () => {
  it('moves the mark to a new default address and leaves the other members alone', async () => {
    // The neighbour gets a default first. If the demo member's change cleared marks without
    // looking at the member, this one would be lost and the last check would fail.
    const theirs = (await send('add', form({ defaultStatus: 1 }), neighbour)).body.data as Address;
    const added = await send('add', form({ name: '李四', defaultStatus: 1 }));
    expect(added.status).toBe(200);
    expect(added.body.data).toMatchObject({ name: '李四', province: '北京市', city: '市辖区', region: '朝阳区', defaultStatus: 1 });
    expect(defaultsOf(1)).toEqual([added.body.data.id]);
    expect((await addresses())[0].id).toBe(added.body.data.id);
    expect(defaultsOf(2)).toEqual([theirs.id]);
  });

  it.each([
    ['adds a non-default address', async () => send('add', form())],
    ['makes another address the default', async (a: Address[]) => send('update', { ...a[1], defaultStatus: 1 })],
    ['makes the default the default again (the list does that too)', async (a: Address[]) => send('update', { ...a[0], defaultStatus: 1 })],
    ['unsets the default', async (a: Address[]) => send('update', { ...a[0], defaultStatus: 0 })],
    ['deletes the default', async (a: Address[]) => remove(a[0].id)],
  ])('keeps at most one default when it %s', async (_label, step) => {
    // The steps above count on the list's order: element 0 is the default and element 1 is the
    // other address.
    const before = await addresses();
    const { status } = await step(before);
    expect(status).toBe(200);
    // None is accepted here as well as one, since two of the steps unset or delete the default.
    expect(defaultsOf(1).length).toBeLessThanOrEqual(1);
  });

  it('makes the tapped address the default and takes the mark from the old one', async () => {
    const [old, other] = await addresses();
    const { status, body } = await send('update', { ...other, defaultStatus: 1 });
    expect(status).toBe(200);
    expect(body.data).toEqual({ ...other, defaultStatus: 1 });
    const after = await addresses();
    // The list puts the default first, so the two addresses must have changed places as well as
    // marks: [old 1, other 0] becomes [other 1, old 0].
    expect(after.map((a) => [a.id, a.defaultStatus])).toEqual([
      [other.id, 1],
      [old.id, 0],
    ]);
  });
});

describe('addAddress and updateAddress check the address', () => {
  it.each([
    ['an empty name', { name: '  ' }, '请输入收货人姓名'],
    ['an empty phone', { phoneNumber: '' }, '请输入手机号'],
    ['letters for a phone', { phoneNumber: 'call me' }, '请输入正确的联系电话'],
    ['a phone with a mark inside', { phoneNumber: '138@0013' }, '请输入正确的联系电话'],
    ['a phone of two digits', { phoneNumber: '12' }, '请输入正确的联系电话'],
    ['a phone of dashes only', { phoneNumber: '---' }, '请输入正确的联系电话'],
    ['a fixed line with its area code', { phoneNumber: '0571-88886666' }, '请输入正确的联系电话'],
    ['a mobile number one digit short', { phoneNumber: '1380013800' }, '请输入正确的联系电话'],
    ['a number that does not start with 1', { phoneNumber: '23800138000' }, '请输入正确的联系电话'],
    ['a country code other than +86', { phoneNumber: '+85213800138000' }, '请输入正确的联系电话'],
    ['no province', { province: '' }, '请选择地址信息'],
    ['a province that is none', { province: '北京' }, '没有「北京」这个省级地区'],
    ['a city in latin letters', { city: 'Beijing' }, '城市名称有误'],
    ['a district with markup', { region: '<b>朝阳区</b>' }, '区县名称有误'],
    ['no district where the tree has three levels', { region: '' }, '请选择地址信息'],
    ['an empty detail address', { detailAddress: ' ' }, '请输入详细地址'],
  ])('refuses %s and writes nothing', async (_label, over, message) => {
    const [stored] = await addresses();
    const before = allRows();
    // Each bad value goes through both operations, laid over a complete form for add and over a
    // stored address for update. The overridden field is therefore the one thing wrong with the
    // request.
    for (const [op, body] of [
      ['add', form(over)],
      ['update', { ...stored, ...over }],
    ] as const) {
      const res = await send(op, body);
      expect([res.status, res.body.code]).toEqual([400, 400]);
      expect(res.body.message).toContain(message);
    }
    // Compared once after both attempts, which is enough to show that neither of them wrote.
    expect(allRows()).toEqual(before);
  });

  it.each<[string, Record<string, string>, { phoneNumber?: string }]>([
    ['a mobile number', { phoneNumber: '13800138000' }, { phoneNumber: '13800138000' }],
    ['a number with the country code and blanks', { phoneNumber: '+86 138 0013 8000' }, { phoneNumber: '13800138000' }],
    ['a number with dashes and 0086', { phoneNumber: '0086-138-0013-8000' }, { phoneNumber: '13800138000' }],
    ['a Hong Kong district, where the tree stops at the second level', { province: '香港特别行政区', city: '中西區', region: '' }, {}],
    ['an autonomous county', { province: '云南省', city: '大理白族自治州', region: '漾濞彝族自治县' }, {}],
  ])('takes %s, the number kept as 11 bare digits', async (_label, over, kept) => {
    // The third column holds just what comes back different from what was sent. For "+86 138 0013
    // 8000" the later spread of kept replaces the sent number, so "13800138000" is expected in the
    // answer.
    const { status, body } = await send('add', form(over));
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ ...over, ...kept });
    const stored = t.app.db.prepare('SELECT phone_number FROM receive_addresses WHERE id = ?').pluck().get(body.data.id);
    // The column is read as well, because an answer with a cleaned number would not prove that the
    // cleaned number was stored. The region cases name no phone, so they fall back to the form's
    // 13700137000.
    expect(stored).toBe(kept.phoneNumber ?? form(over).phoneNumber);
  });

  it('stores the texts without the spaces around them', async () => {
    const { body } = await send('add', form({ name: ' 张三 ', detailAddress: ' 光华路 1 号 ' }));
    expect(body.data).toMatchObject({ name: '张三', detailAddress: '光华路 1 号' });
  });

  it('keeps the stored region names when an edit does not touch the picker', async () => {
    const [stored] = await addresses();
    const { body } = await send('update', { ...stored, name: '林晓晓' });
    expect(body.data).toEqual({ ...stored, name: '林晓晓' });
  });
});

describe("another member's address", () => {
  it('cannot be changed, made the default or deleted, and stays unseen', async () => {
    const theirs = (await send('add', form({ defaultStatus: 1 }), neighbour)).body.data as Address;
    const before = allRows();
    // The three attempts run one after the other while the array is built, before the first answer
    // is checked. All must give the same 404 as an address that does not exist, so the answer does
    // not reveal that the id belongs to someone.
    for (const res of [await send('update', { ...theirs, name: '冒名' }), await send('update', { ...theirs, defaultStatus: 1 }), await remove(theirs.id)]) {
      expect([res.status, res.body.code, res.body.message]).toEqual([404, 404, '收货地址不存在']);
    }
    expect(allRows()).toEqual(before);
    expect((await addresses()).map((a) => a.id)).not.toContain(theirs.id);
  });
});

describe('deleteAddress', () => {
  it('removes the address and says so; a second delete finds nothing', async () => {
    const [, other] = await addresses();
    const first = await remove(other.id);
    expect([first.status, first.body.message]).toEqual([200, '删除成功']);
    expect((await addresses()).map((a) => a.id)).not.toContain(other.id);
    const again = await remove(other.id);
    expect([again.status, again.body.message]).toEqual([404, '收货地址不存在']);
  });

  // These are no positive whole numbers: a word, an empty value, zero and a fraction. They must
  // fail as bad input with 400, unlike a well-formed id without an address, which gives 404.
  it.each([['abc'], [''], ['0'], ['1.5']])('refuses the id %j', async (id) => {
    const { status, body } = await remove(id);
    expect(status).toBe(400);
    expect(body.message).toContain('id');
  });
});

describe('making defaults from two connections at once', () => {
  let dir: string;
  let db: DB;
  // A real file is needed because each worker thread opens its own connection by path. The rows
  // are seeded outside any savepoint, so the other connections can see them.
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-addresses-'));
    db = openDatabase(path.join(dir, 'velmora.db'));
    migrate(db);
    seed(db, testSettings(), Date.parse('2026-03-01T10:00:00+08:00'));
  });
  afterAll(() => {
    // The connection is closed before the directory goes, since some systems refuse to delete a
    // file that is still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Starts one worker per list of ids and collects their reports. The four bytes hold one Int32
  // counter starting at 0; each worker adds 1 and waits until it reaches threads, so that number
  // must equal the count of workers started or they would wait forever.
  function race(memberId: number, perThread: number[][]) {
    const barrier = new SharedArrayBuffer(4);
    return Promise.all(
      perThread.map(
        (ids) =>
          new Promise<{ failures: string[]; defaultsSeen: number[] }>((resolve, reject) => {
            const worker = new Worker(new URL('./address-worker.mjs', import.meta.url), {
              workerData: { dbPath: db.name, memberId, ids, barrier, threads: perThread.length },
            });
            worker.once('message', resolve);
            // A failing update is caught in the worker and comes back in its message. This event
            // is for errors outside that loop, such as a database that will not open.
            worker.once('error', reject);
          }),
      ),
    );
  }

  it('ends every update with exactly one default, whichever commits last', async () => {
    const [a, b] = db.prepare('SELECT id FROM receive_addresses WHERE member_id = 1 ORDER BY id').pluck().all() as number[];
    // Each thread makes its own address the default 400 times, so the two keep taking the mark
    // from each other.
    const results = await race(1, [Array(400).fill(a), Array(400).fill(b)]);
    expect(results.flatMap((r) => r.failures)).toEqual([]);
    // A count may be taken after the other thread's commit as well as after the thread's own. The
    // set of all counts must still be just 1: a 0 or a 2 seen even once would add another entry.
    expect(new Set(results.flatMap((r) => r.defaultsSeen))).toEqual(new Set([1]));
    const defaults = db.prepare('SELECT id FROM receive_addresses WHERE member_id = 1 AND default_status = 1').pluck().all();
    expect(defaults).toHaveLength(1);
    expect([a, b]).toContain(defaults[0]);
  });
});

describe('upAddress', () => {
  // Picks the member's lowest order id in the given state, leaving out write-off orders, which
  // have a code. The cast hides that get returns undefined when no order matches.
  const orderOf = (memberId: number, status: number, afterStatus = 0) =>
    t.app.db
      .prepare("SELECT id FROM orders WHERE member_id = ? AND status = ? AND after_status = ? AND write_off_code = '' ORDER BY id LIMIT 1")
      .pluck()
      .get(memberId, status, afterStatus) as number;
  const receiverOf = (id: number) =>
    t.app.db
      .prepare(
        `SELECT receiver_name AS name, receiver_phone AS phone, receiver_province AS province, receiver_city AS city,
                receiver_region AS region, receiver_detail_address AS detail FROM orders WHERE id = ?`,
      )
      .get(id);

  // Lays the given fields over the valid form and renames them to the order's receiver fields. The
  // id and defaultStatus of a stored address are not passed on.
  async function change(orderId: number, address: Partial<Address>, token: string | null = demo) {
    const a = { ...form(), ...address };
    const res = await t.app.inject({
      method: 'POST',
      url: '/mall-member/omsorder/upAddress',
      payload: {
        id: orderId,
        receiverName: a.name,
        receiverPhone: a.phoneNumber,
        receiverProvince: a.province,
        receiverCity: a.city,
        receiverRegion: a.region,
        receiverDetailAddress: a.detailAddress,
      },
      headers: token ? bearer(token) : {},
    });
    return { status: res.statusCode, body: res.json() };
  }

  it.each([
    ['an unpaid order', 0, 0],
    ['a paid order not yet shipped', 1, 0],
  ])('writes the chosen address into %s', async (_label, status, afterStatus) => {
    const id = orderOf(1, status, afterStatus);
    const [stored] = await addresses();
    const res = await change(id, stored);
    expect([res.status, res.body.message]).toEqual([200, '地址修改成功']);
    expect(receiverOf(id)).toEqual({
      name: stored.name,
      phone: stored.phoneNumber,
      province: stored.province,
      city: stored.city,
      region: stored.region,
      detail: stored.detailAddress,
    });
  });

  it.each([
    ['a shipped order', () => orderOf(1, 2), 400, '不能修改地址'],
    ['an order with a refund under way', () => orderOf(1, 1, 1), 400, '不能修改地址'],
    [
      'a write-off order',
      () => {
        const id = orderOf(1, 0);
        // Turns an ordinary unpaid order into a write-off order, so the code is the one thing that
        // sets it apart from the order accepted above. The rollback after the test restores it.
        t.app.db.prepare("UPDATE orders SET write_off_code = '1234567890' WHERE id = ?").run(id);
        return id;
      },
      400,
      '无需收货地址',
    ],
    ["the neighbour's order", () => orderOf(2, 0), 404, '订单不存在'],
  ])('refuses %s and changes nothing', async (_label, pick, code, message) => {
    // The order is picked here and not in the table, because the table is built while tests are
    // collected, before beforeAll has made the app.
    const id = pick();
    const before = receiverOf(id);
    const res = await change(id, form());
    expect([res.status, res.body.code]).toEqual([code, code]);
    expect(res.body.message).toContain(message);
    expect(receiverOf(id)).toEqual(before);
  });

  it('checks the address as the address form does', async () => {
    const id = orderOf(1, 0);
    const before = receiverOf(id);
    expect((await change(id, { phoneNumber: 'none' })).body.message).toBe('请输入正确的联系电话');
    expect((await change(id, { province: '火星' })).status).toBe(400);
    expect(receiverOf(id)).toEqual(before);
    // The same order without a login gives 401, so the earlier refusals came from the address
    // check and not from a missing session.
    expect((await change(id, {}, null)).status).toBe(401);
  });
});
