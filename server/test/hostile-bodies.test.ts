/*
 * Drives the whole app with JSON nested too deeply and with bodies past the size limit, and
 * expects a refusal in the usual reply record. The test table comes from the routes collected
 * while the app is built, so the app has to exist before the table is made. One app serves the
 * whole run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ok } from '../src/core/reply.ts';
import { MAX_DEPTH } from '../src/core/coercion.ts';
import { routeCollector } from './fuzz.ts';
import { bearer, makeApp } from './helpers.ts';

// Bodies that parse but nest thousands of levels deep, and bodies over the size limit, on every
// route that takes a body.
const { routes, collect } = routeCollector();
const t = await makeApp({ DEV: '1' }, { onRoute: collect });
t.app.post('/test/echo', async (request) => ok(request.body));
afterAll(() => t.app.close());

/**
 * nested(2, '[', ']') gives [[1]]: the depth counts the brackets, and the leaf adds no level
 * unless it is a bracket pair itself.
 */
const nested = (depth: number, open: string, close: string, leaf = '1') => `${open.repeat(depth)}${leaf}${close.repeat(depth)}`;
/**
 * The last entry is the boundary: MAX_DEPTH arrays inside one object make MAX_DEPTH + 1 levels.
 * Its title fits a MAX_DEPTH of 32.
 */
const DEEP = {
  'an object 3,000 levels deep': nested(3000, '{"a":', '}'),
  'an array 3,000 levels deep': nested(3000, '[', ']'),
  'a field holding arrays 33 levels deep': `{"orderId":1,"note":${nested(MAX_DEPTH, '[', ']')}}`,
};
const withBody = routes.filter((route) => ['POST', 'PUT'].includes(route.method));

describe('deeply nested JSON', () => {
  it.each(withBody.flatMap((route) => Object.entries(DEEP).map(([kind, payload]) => [`${route.method} ${route.url}`, kind, route, payload] as const)))(
    '%s refuses %s with a 400 reply record',
    async (_name, _kind, route, payload) => {
      const res = await t.app.inject({
        method: route.method as 'POST',
        url: route.url.replace(/:\w+/g, '1').replace('*', 'a.png'),
        headers: { ...bearer(t.login()), 'content-type': 'application/json' },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 400, message: '请求内容层级过深', data: null });
    },
  );

  it(`still takes data ${MAX_DEPTH} levels deep`, async () => {
    // MAX_DEPTH - 1 objects around an empty array make exactly MAX_DEPTH levels, the deepest body
    // still taken.
    const payload = nested(MAX_DEPTH - 1, '{"a":', '}', '[]');
    const res = await t.app.inject({ method: 'POST', url: '/test/echo', headers: { 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual(JSON.parse(payload));
  });
});

// repeat drops the fraction, so both bodies carry 1,153,433 letters.
describe('a body over the size limit', () => {
  it.each([
    ['JSON', 'application/json', JSON.stringify({ note: 'a'.repeat(1.1 * 1024 * 1024) })],
    ['a form', 'application/x-www-form-urlencoded', `note=${'a'.repeat(1.1 * 1024 * 1024)}`],
  ])('as %s answers 413 with a reply record', async (_kind, type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/mall-member/omsorder/generateOrder',
      headers: { ...bearer(t.login()), 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 413, message: '请求内容过大', data: null });
  });
});
