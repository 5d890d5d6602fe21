/*
 * Sends requests with bad, borderline and good parameters to one shared app and checks how each is
 * answered. The app is built once before the tests and reached through inject, so no port is
 * opened. A refusal must be a reply record of code, message and null data, and nearly all the
 * cases also compare the HTTP status with that code. The tables hold the request and the expected
 * outcome, while the test body below each table sends it and compares. No test resets the app, so
 * cases must not depend on what an earlier one left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
// The it.each tables are evaluated while tests are being collected, before this hook runs, so t
// may be used inside test bodies but not in a table row.
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

const search = (query: string) => t.app.inject({ url: `/mall-member/pmsproduct/search?${query}` });

describe('input validation of the goods list', () => {
  // Columns are the case name, the raw query and the exact message. Each row breaks one parameter
  // and keeps the others valid, so the message can only come from the field under test. The
  // keyword row repeats one character 51 times, a single character over the limit of 50.
  it.each([
    ['orderType missing', 'pageNum=1&pageSize=10', '参数错误：缺少 orderType'],
    ['pageNum missing', 'orderType=1&pageSize=10', '参数错误：缺少 pageNum'],
    ['an unknown orderType', 'orderType=5&pageNum=1&pageSize=10', '参数错误：orderType 必须是 1 到 4 的整数'],
    ['orderType zero', 'orderType=0&pageNum=1&pageSize=10', '参数错误：orderType 必须是 1 到 4 的整数'],
    ['orderType as a word', 'orderType=abc&pageNum=1&pageSize=10', '参数错误：orderType 必须是 1 到 4 的整数'],
    ['orderType as a fraction', 'orderType=1.5&pageNum=1&pageSize=10', '参数错误：orderType 必须是 1 到 4 的整数'],
    ['orderType given twice', 'orderType=1&orderType=2&pageNum=1&pageSize=10', '参数错误：orderType 必须是 1 到 4 的整数'],
    ['pageNum zero', 'orderType=1&pageNum=0&pageSize=10', '参数错误：pageNum 必须是 1 到 10000 的整数'],
    ['a huge pageNum', 'orderType=1&pageNum=99999999999&pageSize=10', '参数错误：pageNum 必须是 1 到 10000 的整数'],
    ['a negative pageSize', 'orderType=1&pageNum=1&pageSize=-1', '参数错误：pageSize 必须是 1 到 100 的整数'],
    ['an absurd pageSize', 'orderType=1&pageNum=1&pageSize=100000', '参数错误：pageSize 必须是 1 到 100 的整数'],
    ['an empty pageSize', 'orderType=1&pageNum=1&pageSize=', '参数错误：pageSize 必须是 1 到 100 的整数'],
    ['an unknown list', 'orderType=1&pageNum=1&pageSize=10&avtivityId=9', '参数错误：avtivityId 必须是 0 到 4 或 777'],
    ['an unknown salerange', 'orderType=1&pageNum=1&pageSize=10&salerange=2', '参数错误：salerange 必须是 1、777 之一'],
    ['an overlong keyword', `orderType=1&pageNum=1&pageSize=10&keyword=${'菜'.repeat(51)}`, '参数错误：keyword 不能超过 50 个字符'],
  ])('refuses %s with code 400 naming the field', async (_case, query, message) => {
    // The keyword row holds non-ASCII characters, which must be percent-encoded in a URL.
    // encodeURI leaves & and = alone, so the query still splits into its parameters;
    // encodeURIComponent would fuse them into one.
    const res = await search(encodeURI(query));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message, data: null });
  });

  // An empty avtivityId, city, region or keyword is accepted, whereas the empty pageSize in the
  // table above is refused. The last row pins both upper limits as inclusive: page 10000 with size
  // 100.
  it.each([
    ['the list numbers of the home page', 'orderType=1&pageNum=1&pageSize=10&avtivityId=777&salerange=777'],
    ['an empty list number from an unknown special list', 'orderType=1&pageNum=1&pageSize=20&avtivityId='],
    ['empty city, district and keyword from the search page', 'orderType=4&pageNum=1&pageSize=10&city=&region=&keyword='],
    ['the largest page', 'orderType=1&pageNum=10000&pageSize=100'],
  ])('accepts %s', async (_case, query) => {
    const res = await search(query);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(200);
  });
});

describe('input validation of the other operations', () => {
  // For the agreement, 3 and 11 sit just outside the allowed 4 to 10. A missing type has its own
  // message, distinct from the one for a value out of range.
  it.each([
    ['/mall-member/base/getAgreement', '参数错误：缺少 type'],
    ['/mall-member/base/getAgreement?type=3', '参数错误：type 必须是 4 到 10 的整数'],
    ['/mall-member/base/getAgreement?type=11', '参数错误：type 必须是 4 到 10 的整数'],
    ['/mall-member/base/getAgreement?type=%3Cscript%3E', '参数错误：type 必须是 4 到 10 的整数'],
    ['/mall-member/sso/version?type=2&scene=1', '参数错误：type 必须是 0、1 之一'],
    ['/mall-member/sso/version?scene=1', '参数错误：缺少 type'],
  ])('refuses %s', async (url, message) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message, data: null });
  });
});

describe('numbers given as text', () => {
  // The payload is a ready-made string, so the content type has to be set by hand for it to be
  // parsed as a form. URLSearchParams escapes spaces and tabs, so whitespace values arrive intact.
  const post = (url: string, fields: Record<string, string>) =>
    t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

  // Number() would turn 5e0, 0x5, a padded 5 and +5 into 5, which lies within 4 to 10, so a range
  // check after conversion would let them through. The text itself has to be judged. 1e400 and a 1
  // followed by 400 zeros overflow to Infinity instead.
  it.each([
    ['/mall-member/base/getAgreement?type=Infinity', '参数错误：type 必须是 4 到 10 的整数'],
    ['/mall-member/base/getAgreement?type=-Infinity', '参数错误：type 必须是 4 到 10 的整数'],
    ['/mall-member/base/getAgreement?type=1e400', '参数错误：type 必须是 4 到 10 的整数'],
    ['/mall-member/base/getAgreement?type=5e0', '参数错误：type 必须是 4 到 10 的整数'],
    ['/mall-member/base/getAgreement?type=0x5', '参数错误：type 必须是 4 到 10 的整数'],
    ['/mall-member/base/getAgreement?type=%205', '参数错误：type 必须是 4 到 10 的整数'],
    ['/mall-member/base/getAgreement?type=%2B5', '参数错误：type 必须是 4 到 10 的整数'],
    ['/mall-member/pmsproduct/search?orderType=1&pageNum=Infinity&pageSize=10', '参数错误：pageNum 必须是 1 到 10000 的整数'],
    [`/mall-member/pmsproduct/search?orderType=1&pageNum=1${'0'.repeat(400)}&pageSize=10`, '参数错误：pageNum 必须是 1 到 10000 的整数'],
    ['/mall-member/pmsproduct/search?orderType=1&pageNum=1&pageSize=10&avtivityId=%09', '参数错误：avtivityId 必须是 0 到 4 或 777'],
    ['/mall-member/sso/version?type=0&scene=-Infinity', '参数错误：scene 必须是 0 到 9 的整数'],
    ['/mall-member/sso/version?type=0&scene=%20', '参数错误：scene 必须是 0 到 9 的整数'],
    ['/mall-member/sso/version?type=-0', '参数错误：type 必须是 0、1 之一'],
    ['/mall-member/sso/version?type=%09', '参数错误：type 必须是 0、1 之一'],
  ])('refuses %s with a 400 reply record', async (url, message) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message, data: null });
  });

  // Number(' ') and Number('\t') give 0, -0 equals 0 and 1e0 gives 1, all allowed kinds once
  // converted. %j prints the value as JSON, which keeps the whitespace visible in the test name.
  it.each([' ', '\t', '-0', 'Infinity', '1e0'])('refuses the SMS kind %j, which loose coercion would read as a number', async (type) => {
    const res = await post('/mall-member/sso/sendSms', { phone: '13712345678', type, code: 'x' });
    expect(res.json()).toEqual({ code: 400, message: '参数错误：type 必须是 0、1 之一', data: null });
  });

  // Guards against making the numeral check too strict: a leading zero as in 04 still passes, and
  // keyword is free text, so the word Infinity is fine there.
  it.each([
    ['/mall-member/base/getAgreement?type=04', 200],
    ['/mall-member/base/getAgreement?type=10', 200],
    ['/mall-member/sso/version?type=0&scene=1', 200],
    ['/mall-member/pmsproduct/search?orderType=1&pageNum=2&pageSize=10&avtivityId=3&keyword=Infinity', 200],
  ])('still takes the plain numeral %s', async (url, status) => {
    expect((await t.app.inject({ url })).statusCode).toBe(status);
  });
});

describe('addresses the router cannot read', () => {
  // %ZZ is not valid hex, and the bytes ED A0 80 are not valid UTF-8, so neither path can be
  // decoded. The 300-digit name decodes well but is too long, hence 414 rather than 400.
  it.each([
    ['/oss/%ZZ', 400, '请求地址不正确'],
    ['/img/goods/%ED%A0%80', 400, '请求地址不正确'],
    [`/img/goods/${'9'.repeat(300)}.svg`, 414, '请求地址过长'],
  ])('answers %s with a reply record', async (url, status, message) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, message, data: null });
  });

  // A browser preflight carries Origin and Access-Control-Request-Method; this request has
  // neither. It must still succeed, with an empty body.
  it('answers an OPTIONS request without preflight headers with no text refusal', async () => {
    const res = await t.app.inject({ method: 'OPTIONS', url: '/mall-member/sso/info' });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.body).toBe('');
  });
});
