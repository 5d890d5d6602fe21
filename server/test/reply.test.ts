/*
 * Checks the shape that replies share, the parsing of request bodies, cross-origin headers and the
 * conversion between cents and yuan. The first two groups build a fresh app for each test and
 * close it afterwards, differing in the routes or settings they add; the money tests call plain
 * functions and need no app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { badRequest, ok } from '../src/core/reply.ts';
import { toCents, toYuan } from '../src/core/money.ts';
import { makeApp, type TestApp } from './helpers.ts';

describe('the reply record', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
    // Routes of the test's own, added before the app is ready, to reach the shared handlers.
    t.app.post('/test/echo', async (request) => ok(request.body));
    // A plain Error stands for an unforeseen failure, while `badRequest` below is a refusal meant
    // for the client. The shared error handler has to tell the two apart: only the refusal's
    // message may reach the reply.
    t.app.get('/test/bug', async () => {
      throw new Error('database exploded');
    });
    t.app.get('/test/refused', async () => {
      throw badRequest('库存不足');
    });
  });
  afterEach(() => t.app.close());

  it('wraps a success in code 200, a message and data with HTTP 200', async () => {
    const res = await t.app.inject({ url: '/mall-member/sso/version?type=0&scene=1' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    // Sorted, so the test fixes which keys exist and not their order.
    expect(Object.keys(res.json()).sort()).toEqual(['code', 'data', 'message']);
    expect(res.json().code).toBe(200);
  });

  it('answers an unknown route with a 404 reply record', async () => {
    const res = await t.app.inject({ url: '/mall-member/nothing/here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null });
  });

  it('turns a thrown refusal into its code and message', async () => {
    const res = await t.app.inject({ url: '/test/refused' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: '库存不足', data: null });
  });

  it('hides the details of a real bug behind a 500 reply record', async () => {
    const res = await t.app.inject({ url: '/test/bug' });
    expect(res.statusCode).toBe(500);
    expect(res.json().code).toBe(500);
    // Searches the whole raw body, so the error text may not appear in any field, not just in
    // `message`.
    expect(res.body).not.toContain('exploded');
  });

  // The form row sends `orderId` twice, 12 then 13, and the last one wins. Form values stay
  // strings, hence '13', while JSON keeps the number 12. The percent-encoded note must decode as
  // UTF-8 to 快点.
  it.each([
    ['a form body', 'application/x-www-form-urlencoded', 'orderId=12&note=%E5%BF%AB%E7%82%B9&orderId=13', { orderId: '13', note: '快点' }],
    ['a JSON body', 'application/json', JSON.stringify({ orderId: 12, note: '快点' }), { orderId: 12, note: '快点' }],
  ])('parses %s', async (_name, type, payload, expected) => {
    const res = await t.app.inject({ method: 'POST', url: '/test/echo', headers: { 'content-type': type }, payload });
    expect(res.json().data).toEqual(expected);
  });

  it('refuses a broken JSON body with a 400 reply record', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/test/echo', headers: { 'content-type': 'application/json' }, payload: '{"a":' });
    expect(res.statusCode).toBe(400);
    // The wording of the message is left open; only the code and the null data are fixed.
    expect(res.json()).toMatchObject({ code: 400, data: null });
  });

  it('keeps a form field named __proto__ as plain data', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/test/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '__proto__=x&a=1',
    });
    // The brackets matter: a computed key creates an ordinary property, whereas a literal
    // `__proto__: 'x'` would be taken as a prototype setting and vanish from the expected object.
    expect(res.json().data).toEqual({ ['__proto__']: 'x', a: '1' });
  });
});

describe('cross-origin access', () => {
  let t: TestApp;
  beforeEach(async () => {
    // Allows a single origin, so the tests below do not depend on the default list.
    t = await makeApp({ APP_ORIGINS: 'http://localhost:5173' });
  });
  afterEach(() => t.app.close());

  it('lets the app origin send Authorization in a preflight', async () => {
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/mall-member/aliyun/oss/policy',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Authorization/i);
    // Compares the whole list in order, so allowing a further method means changing this line too.
    expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(['GET', 'POST', 'PUT']);
  });

  it('gives another origin no access', async () => {
    const res = await t.app.inject({ url: '/mall-member/base/homeInfo', headers: { origin: 'http://evil.example' } });
    // The request is not expected to fail: without this header, it is the browser that withholds
    // the reply from the page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('money', () => {
  // Each pair is checked in both directions: 1250 cents show as 12.5 yuan, and 12.5 yuan must give
  // exactly 1250 again. The single cent and zero cover the low end.
  it.each([
    [1250, 12.5],
    [1, 0.01],
    [0, 0],
    [19990, 199.9],
  ])('shows %i cents as %d yuan and back', (cents, yuan) => {
    expect(toYuan(cents)).toBe(yuan);
    expect(toCents(yuan)).toBe(cents);
  });

  // In floating point the sum is 0.30000000000000004, so multiplying by 100 alone would not give a
  // whole number of cents.
  it('rounds 0.1 + 0.2 yuan to 30 cents', () => {
    expect(toCents(0.1 + 0.2)).toBe(30);
  });
});
