/*
 * Checks the api modules against a hand-written table, without any network. Both request clients
 * are replaced by recorders that push each description into a shared `calls` list, and every table
 * row runs one operation and compares what was recorded. A further test compares the table's names
 * with the modules' exports, so neither can grow alone. `getAgreement` bypasses those clients, so
 * it has its own suite on a mock of the platform request. The mocks have to be in place before the
 * modules are loaded, and the recorded state is emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestDescription } from '@/utils/request';

/**
 * `vi.mock` calls are moved to the top of the file, so what their factories use is created with
 * `vi.hoisted`, which runs earlier still.
 */
const calls = vi.hoisted(() => [] as { client: 'mall' | 'chat'; desc: RequestDescription }[]);
const httpRequest = vi.hoisted(() => vi.fn());

vi.mock('@/utils/request', () => ({
  mallBase: 'https://mall.test',
  // The cast only satisfies the compiler; `URLSearchParams` turns the values into text itself, so
  // `{ type: '5' }` becomes `type=5`.
  encodeFields: (f: Record<string, unknown>) => new URLSearchParams(f as Record<string, string>).toString(),
  // The two clients differ here only in the tag they record, which is how a test sees whether an
  // operation chose the mall or the chat client.
  myRequest: (desc: RequestDescription) => {
    calls.push({ client: 'mall', desc });
    // A resolved reply lets the awaited operation finish; its content is not checked.
    return Promise.resolve({ code: 200, data: null });
  },
  myRequest2: (desc: RequestDescription) => {
    calls.push({ client: 'chat', desc });
    return Promise.resolve({ code: 200, data: null });
  },
}));
// `getAgreement` calls this `request` directly, so each of its tests sets the reply on
// `httpRequest`.
vi.mock('@/platform/http', () => ({ request: httpRequest }));

/**
 * The modules are loaded dynamically at this point, after the mocks are registered, so they bind
 * to the recorders instead of the real clients.
 */
const goods = await import('./goods');
const shops = await import('./shops');
const coupons = await import('./coupons');
const cart = await import('./cart');
const orders = await import('./orders');
const addresses = await import('./addresses');
const account = await import('./account');
const chat = await import('./chat');
const aftersales = await import('./aftersales');
const logistics = await import('./logistics');
const settings = await import('./settings');
const friends = await import('./friends');

/**
 * How the argument should travel: `query` and `json` both mean the `data` key, on a get and on a
 * post or put respectively; `form` means the `params` key of a post; `none` means no argument at
 * all.
 */
type Body = 'query' | 'json' | 'form' | 'none';
type Row = [name: string, area: Record<string, unknown>, method: string, path: string, body: Body, client: 'mall' | 'chat'];

const m = 'mall' as const;
const c = 'chat' as const;

/**
 * The expected values are written out, not derived from the names, because they do not always
 * match: `getChartHistory` goes to `gainChartHistoryContext`, and `signOutRoom` has a chat path
 * but uses the mall client.
 */
const catalogue: Row[] = [
  ['homeInfo', goods, 'get', '/mall-member/base/homeInfo', 'none', m],
  ['transferCity', goods, 'get', '/mall-member/base/transferCity', 'query', m],
  ['getGoodsList', goods, 'get', '/mall-member/pmsproduct/search', 'query', m],
  ['getGoodsInfo', goods, 'get', '/mall-member/pmsproduct/getInfo', 'query', m],
  ['getsku', goods, 'get', '/mall-business/shop/getsku', 'query', m],
  ['getReplyList', goods, 'get', '/mall-member/pmsproduct/getReplyList', 'query', m],
  ['getProductGroupOrderList', goods, 'get', '/mall-member/pmsproduct/getProductGroupOrderList', 'query', m],
  ['getFeightFare', goods, 'get', '/mall-member/omsorder/getFeightFare', 'query', m],
  ['getDailySecKillList', goods, 'get', '/mall-member/pmsproduct/getDailySecKillList', 'query', m],
  ['newfalse', goods, 'get', '/mall-member/pmsproduct/getExclusiveForNewcomersList', 'query', m],
  ['addCar', goods, 'post', '/mall-member/omsCartItem/add', 'json', m],
  ['getShopInfo', shops, 'get', '/mall-member/pmsproduct/getShopInfo', 'query', m],
  ['getClassInfo', shops, 'get', '/mall-member/pmsproduct/getClassInfo', 'query', m],
  ['getClassInfoById', shops, 'get', '/mall-member/pmsproduct/getClassInfoById', 'query', m],
  ['ifFollowShop', shops, 'get', '/mall-member/umsMemShop/ifFollowShop', 'query', m],
  ['followShop', shops, 'post', '/mall-member/umsMemShop/followShop', 'json', m],
  ['getfollowShop', shops, 'get', '/mall-member/umsMemShop/getfollowShop', 'none', m],
  ['getCoupon', coupons, 'get', '/mall-member/smsConpon/getCoupon', 'query', m],
  ['receiveCoupon', coupons, 'post', '/mall-member/smsConpon/receiveCoupon', 'form', m],
  ['getCouponListByMe', coupons, 'get', '/mall-member/smsConpon/getCouponListByMe', 'query', m],
  ['getCouponListByMeOrder', coupons, 'get', '/mall-member/smsConpon/getCouponListByMeDuringPurchase', 'query', m],
  ['getCartDataList', cart, 'get', '/mall-member/omsCartItem/getCartDataList', 'query', m],
  ['deleteId', cart, 'post', '/mall-member/omsCartItem/delete', 'form', m],
  ['generateOrder', orders, 'post', '/mall-member/omsorder/generateOrder', 'json', m],
  ['payOrder', orders, 'post', '/mall-member/payzhifubao/payOrder', 'json', m],
  ['wxPayOrder', orders, 'post', '/mall-member/paywechant/getTransactions', 'json', m],
  ['getOrderInfo', orders, 'get', '/mall-member/omsorder/getOrderInfo', 'query', m],
  ['getGroupData', orders, 'get', '/mall-member/omsorder/getGroupData', 'query', m],
  ['orderStatusDisplay', orders, 'get', '/mall-member/omsorder/orderStatusDisplay', 'none', m],
  ['searchOrder', orders, 'get', '/mall-member/omsorder/search', 'query', m],
  ['userCancelsTheOrderActively', orders, 'post', '/mall-member/omsorder/userCancelsTheOrderActively', 'form', m],
  ['confirmReceipt', orders, 'post', '/mall-member/omsorder/confirmReceipt', 'form', m],
  ['remindDelivery', orders, 'post', '/mall-member/omsorder/remindDelivery', 'form', m],
  ['remindShopReturn', aftersales, 'post', '/mall-member/omsorderreturnapply/remindShopReturn', 'form', m],
  ['revokeApply', aftersales, 'post', '/mall-member/omsorderreturnapply/revokeApply', 'json', m],
  ['applyRefund', aftersales, 'post', '/mall-member/omsorderreturnapply/applyRefund', 'json', m],
  ['applyPlatform', aftersales, 'post', '/mall-member/omsorderreturnapply/applyPlatform', 'json', m],
  ['upOddLogistics', aftersales, 'post', '/mall-member/omsorderreturnapply/upOddLogistics', 'json', m],
  ['queryComCode', aftersales, 'get', '/mall-member/express/action/queryComCode', 'query', m],
  ['queryRealTimeExpress', logistics, 'get', '/mall-member/express/action/queryRealTimeExpress', 'query', m],
  ['queryMapTrack', logistics, 'post', '/mall-member/express/action/queryMapTrack', 'form', m],
  ['evaluationCommodity', logistics, 'post', '/mall-member/omsorder/evaluationCommodity', 'json', m],
  ['getReceiveAddressList', addresses, 'get', '/mall-member/umsMemberRA/getReceiveAddressList', 'none', m],
  ['addAddress', addresses, 'post', '/mall-member/umsMemberRA/add', 'json', m],
  ['updateAddress', addresses, 'post', '/mall-member/umsMemberRA/update', 'json', m],
  ['deleteAddress', addresses, 'post', '/mall-member/umsMemberRA/delete', 'form', m],
  ['upAddress', addresses, 'post', '/mall-member/omsorder/upAddress', 'json', m],
  ['checkCode', account, 'get', '/mall-member/sso/getCode', 'query', m],
  ['sendMessage', account, 'post', '/mall-member/sso/sendSms', 'form', m],
  ['loginPhone', account, 'post', '/mall-member/sso/register', 'json', m],
  ['loginPassword', account, 'post', '/mall-member/sso/login', 'form', m],
  ['weChatAPPLogin', account, 'post', '/mall-member/sso/weChatAPPLogin', 'form', m],
  ['weChatAPPLoginregister', account, 'post', '/mall-member/sso/weChatAPPLoginregister', 'form', m],
  ['updatePassword', account, 'post', '/mall-member/sso/updatePassword', 'form', m],
  ['userInfo', account, 'get', '/mall-member/sso/info', 'none', m],
  ['upPersonalInfor', account, 'post', '/mall-member/sso/upPersonalInfor', 'json', m],
  ['individualization', settings, 'get', '/mall-member/sso/individualization', 'none', m],
  ['editIndividualization', settings, 'put', '/mall-member/sso/individualization', 'json', m],
  ['helpme', settings, 'post', '/mall-member/sso/helpme', 'json', m],
  ['logout', settings, 'post', '/mall-member/sso/logout', 'none', m],
  ['reportTip', friends, 'post', '/mall-member/sso/reportTip', 'json', m],
  ['version', account, 'get', '/mall-member/sso/version', 'query', m],
  ['policy', account, 'get', '/mall-member/aliyun/oss/policy', 'none', m],
  ['getOfficialInfo', friends, 'get', '/mall-member/officialinfo/getOfficialInfo', 'none', m],
  ['getChatList', chat, 'get', '/imvoro/chat/getChatList', 'query', c],
  ['getSystemMessage', chat, 'get', '/imvoro/chat/getSystemMessage', 'query', c],
  ['signOutRoom', chat, 'post', '/imvoro/chat/signOutRoom', 'form', m],
  ['getChatFriendList', friends, 'get', '/imvoro/chat/getChatFriendList', 'query', c],
  ['queryFriendByPhone', friends, 'get', '/imvoro/chat/queryFriendByPhone', 'query', c],
  ['operationFriend', friends, 'get', '/imvoro/chat/operationFriend', 'query', c],
  ['removeFriend', friends, 'get', '/imvoro/chat/removeFriend', 'query', c],
  ['getBlackList', friends, 'get', '/imvoro/chat/getBlackList', 'query', c],
  ['releaseBlack', friends, 'get', '/imvoro/chat/releaseBlack', 'query', c],
  ['insertRoomFriend', chat, 'post', '/imvoro/chat/insertRoomFriend', 'form', c],
  ['getUserAndBusinessAndAdminInfo', chat, 'get', '/imvoro/chat/getUserAndBusinessAndAdminInfo', 'query', c],
  ['getChartHistory', chat, 'get', '/imvoro/chat/gainChartHistoryContext', 'query', c],
  ['achieveMsg', chat, 'post', '/imvoro/chat/achieveMsg', 'json', c],
  ['dirty', chat, 'get', '/imvoro/chat/dirty', 'query', c],
];

beforeEach(() => {
  // Emptied in place, since the mocked clients hold a reference to this same array.
  calls.length = 0;
  // Drops the recorded calls and the configured reply, so one test's answer cannot reach the next
  // and the first recorded call belongs to the current test.
  httpRequest.mockReset();
});

describe('operation catalogue', () => {
  it.each(catalogue)('%s: %s %s as %s through the %s client', async (name, area, method, path, body, client) => {
    // The operation is looked up by its name in the row, so a misspelt name gives undefined and
    // the call below throws.
    const operation = area[name] as (record?: Record<string, unknown>) => Promise<unknown>;
    const record = { id: 7, keyword: '苹果' };
    await operation(body === 'none' ? undefined : record);
    // Exactly one request per operation; checking this first also makes the destructuring below
    // sound.
    expect(calls).toHaveLength(1);
    const [{ desc, client: used }] = calls;
    expect(used).toBe(client);
    expect(desc.url).toBe(path);
    expect(desc.method).toBe(method);
    if (body === 'none') {
      // `length` counts declared parameters, so an operation listed as `none` fails here once it
      // gains a required one, even if it ignores the value.
      expect(operation.length).toBe(0);
      expect(desc.data).toBeUndefined();
      expect(desc.params).toBeUndefined();
    } else if (body === 'form') {
      // `toBe` compares identity: the caller's own object must be handed on, and a copy with equal
      // fields would fail.
      expect(desc.params).toBe(record);
      expect(desc.data).toBeUndefined();
    } else {
      // Covers `query` and `json` alike; the method checked above tells them apart.
      expect(desc.data).toBe(record);
      expect(desc.params).toBeUndefined();
    }
  });

  it('has a row for every exported operation', () => {
    // A new api module has to be imported above and added to this list for its exports to be
    // counted.
    const areas = [goods, shops, coupons, cart, orders, addresses, account, chat, aftersales, logistics, settings, friends];
    // Types do not exist at run time, so `Object.keys` sees only values such as the operations;
    // `VersionRecord` of the account module does not appear. `getAgreement` is left out because it
    // records nothing in `calls`.
    const exported = areas.flatMap((a) => Object.keys(a)).filter((k) => k !== 'getAgreement');
    // Both sides are sorted, so the order of rows is free. Duplicates still count: a name listed
    // twice but exported once fails.
    expect(exported.sort()).toEqual(catalogue.map(([name]) => name).sort());
  });
});

describe('getAgreement', () => {
  it('asks the mall service without a session and resolves with the body text', async () => {
    // With no content type in the header, `getAgreement` falls back to an empty text, finds no
    // JSON in it and accepts the 200.
    httpRequest.mockResolvedValue({ statusCode: 200, data: '<h1>平台服务协议</h1>', header: {} });
    await expect(account.getAgreement('5')).resolves.toBe('<h1>平台服务协议</h1>');
    // The first argument of the first call.
    const [[sent]] = httpRequest.mock.calls as [[{ url: string; header?: Record<string, string>; dataType?: string }]];
    expect(sent.url).toBe('https://mall.test/mall-member/base/getAgreement?type=5');
    expect(sent.header?.Authorization).toBeUndefined();
    expect(sent.dataType).toBe('text');
    // Shows that neither of the session clients was used.
    expect(calls).toEqual([]);
  });

  // The cases separate the two grounds for refusal: the first has both a failing status and a JSON
  // type, the second only the JSON type, the third only the failing status.
  it.each([
    ['a refusal with a reply record', 400, 'application/json; charset=utf-8', '{"code":400,"message":"协议类型不正确","data":null}'],
    ['a reply record under a success status', 200, 'application/json', '{"code":500,"message":"x","data":null}'],
    ["a proxy's error page", 502, 'text/html', '<h1>Bad Gateway</h1>'],
  ])('rejects %s instead of handing it over as markup', async (_name, statusCode, type, data) => {
    httpRequest.mockResolvedValue({ statusCode, data, header: { 'content-type': type } });
    // The message carries the HTTP status, not the `code` in the body: the second case expects
    // `status 200` although its record says 500.
    await expect(account.getAgreement('11')).rejects.toEqual({ errMsg: `getAgreement:fail status ${statusCode}` });
  });

  it('rejects with the platform record when no reply arrives', async () => {
    // `getAgreement` does not catch this, so the same record must come out unchanged.
    httpRequest.mockRejectedValue({ errMsg: 'request:fail' });
    await expect(account.getAgreement(4)).rejects.toEqual({ errMsg: 'request:fail' });
  });
});
