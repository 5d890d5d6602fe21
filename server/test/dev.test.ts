/*
 * Tests that the dev controls exist only when switched on, and that a reset restores the seeded
 * data. The reset test notes counts and one name from the fresh app, damages several tables and
 * stores a picture, then compares the same readings after the reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, makeApp, multipart, PICTURES, type TestApp } from './helpers.ts';

let t: TestApp;
afterEach(() => t.app.close());

describe('dev controls', () => {
  // The value 'true' is refused like '0' and an unset variable; the reset test below uses '1'.
  it.each([undefined, '0', 'true'])('do not exist when DEV is %s', async (dev) => {
    t = await makeApp(dev === undefined ? {} : { DEV: dev });
    const res = await t.app.inject({ method: 'POST', url: '/dev/reset' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null });
  });

  it('reset the database and the stored pictures to the seed', async () => {
    t = await makeApp({ DEV: '1' });
    const { db } = t.app;
    // The table name is spliced into the text because SQL parameters can bind values but not
    // identifiers.
    const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();
    const seededMembers = count('members');
    const before = { goods: count('goods'), shops: count('shops'), name: db.prepare('SELECT name FROM goods WHERE id = 1').pluck().get() };

    const token = t.login();
    const body = multipart([], { filename: 'a.png', content: PICTURES.png });
    await t.app.inject({ method: 'POST', url: '/mall-member/file/upload/addPic', payload: body.payload, headers: { ...body.headers, ...bearer(token) } });
    db.prepare("UPDATE goods SET name = '改过的名字' WHERE id = 1").run();
    db.prepare('DELETE FROM goods_tags').run();
    db.prepare('DELETE FROM special_goods').run();
    db.prepare('DELETE FROM order_items').run();
    // Goods go after the rows that point at them; with foreign keys enforced, a remaining
    // reference would block this delete.
    db.prepare('DELETE FROM goods WHERE id > 10').run();
    db.prepare("INSERT INTO members (phone, nickname, created_at) VALUES ('13700009999', '新会员', '2026-01-06 10:00:00')").run();
    // Proves that the upload was recorded, so the count of 0 after the reset means something.
    expect(count('uploaded_files')).toBe(1);

    const res = await t.app.inject({ method: 'POST', url: '/dev/reset' });
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: null });
    expect({ goods: count('goods'), shops: count('shops'), name: db.prepare('SELECT name FROM goods WHERE id = 1').pluck().get() }).toEqual(before);
    expect(count('uploaded_files')).toBe(0);
    expect(count('sessions')).toBe(0);
    // The demo member, the neighbour and the members behind the seeded reviews and groups.
    expect(count('members')).toBe(seededMembers);
    expect(seededMembers).toBeGreaterThan(2);
  });
});
