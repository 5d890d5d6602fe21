/*
 * Checks the transferCity route, which turns a latitude and longitude into province, city and
 * district joined by commas. One app serves all the tests, and locate sends the query and returns
 * the status with the parsed body. Known places must land in their district, unusable coordinates
 * get a 400 and usable ones outside the covered area a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.app.close());

/**
 * Values are sent as text, so '1e400' and the empty string reach the route exactly as written.
 */
const locate = async (query: Record<string, string | number>) => {
  const res = await t.app.inject({
    url: '/mall-member/base/transferCity',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  });
  return { status: res.statusCode, body: res.json() };
};

describe('transferCity', () => {
  // WGS-84 positions, as the phone gives them.
  it.each([
    ['天安门', 39.9087, 116.3975, '北京市,北京市,东城区'],
    ['外滩', 31.24, 121.49, '上海市,上海市,黄浦区'],
    ['深圳湾的腾讯滨海大厦', 22.5225, 113.9355, '广东省,深圳市,南山区'],
    ['泰州望海楼', 32.479, 119.913, '江苏省,泰州市,海陵区'],
    ['南京鼓楼', 32.0603, 118.778, '江苏省,南京市,鼓楼区'],
    ['武汉黄鹤楼', 30.5446, 114.302, '湖北省,武汉市,武昌区'],
    ['拉萨布达拉宫', 29.6578, 91.1169, '西藏自治区,拉萨市,城关区'],
    ['香港中环', 22.2819, 114.158, '香港特别行政区,香港特别行政区,中西区'],
    ['台北 101', 25.034, 121.5645, '台湾省,台北市,信义区'],
  ])('places %s in its district', async (_name, lat, lon, text) => {
    const { status, body } = await locate({ lat, lon });
    expect(status).toBe(200);
    // Beijing, Shanghai and Hong Kong repeat their name as province and city, which keeps the
    // answer at three parts.
    expect(body.data).toBe(text);
  });

  it('answers the three parts the city page splits at ","', async () => {
    const parts = (await locate({ lat: 32.4849, lon: 119.9229 })).body.data.split(',');
    expect(parts).toHaveLength(3);
    // The city and district are the names the shops and the city list use.
    expect(parts.slice(1)).toEqual(['泰州市', '海陵区']);
  });

  // Latitude must lie within 90 degrees either way and longitude within 180. '1e400' overflows to
  // Infinity as a number, and an empty string would convert to 0, a valid latitude, so neither may
  // pass as a position. 0, 0 is within range and therefore gets the 404.
  it.each([
    [{ lat: 91, lon: 116 }, 400, 'lat'],
    [{ lat: -90.5, lon: 116 }, 400, 'lat'],
    [{ lat: 39.9, lon: 180.01 }, 400, 'lon'],
    [{ lat: 'north', lon: 116 }, 400, 'lat'],
    [{ lat: '1e400', lon: 116 }, 400, 'lat'],
    [{ lat: 'Infinity', lon: 116 }, 400, 'lat'],
    [{ lat: '', lon: 116 }, 400, 'lat'],
    [{ lat: 39.9 }, 400, '缺少 lon'],
    [{ lat: 0, lon: 0 }, 404, '不在服务范围内'],
    [{ lat: 40.7128, lon: -74.006 }, 404, '不在服务范围内'],
    [{ lat: -33.8688, lon: 151.2093 }, 404, '不在服务范围内'],
  ])('refuses %j', async (query, code, message) => {
    const { status, body } = await locate(query);
    expect(status).toBe(code);
    expect(body.code).toBe(code);
    expect(body.message).toContain(message);
  });
});
