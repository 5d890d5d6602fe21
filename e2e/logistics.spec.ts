/*
 * Playwright tests that follow parcels on the logistics page: a fresh shipment through to its
 * review, a return parcel, and a parcel already signed for. Orders are bought, paid, shipped and
 * read back through the service, while the member's own steps are done in the browser. After a
 * step on screen the first test reads the order again, so a change that shows only on the page
 * does not pass. The other two tests pick a fitting order from the member's order list.
 */
import type { Locator, Page } from '@playwright/test';
import {
  asMember,
  dialogButton,
  expect,
  openLoggedIn,
  paidOrder,
  pageAt,
  resetServices,
  serviceLogin,
  settings,
  shopAction,
  test,
  topPage,
  type Reply,
} from './helpers';
import type { OrderRecord } from '@velmora/contract/orders';

/** The goods bought here: an everyday goods of a shop in 深圳市, shipped by parcel. */
const GOODS_ID = 5;

const orderInfo = (token: string, id: number) => asMember<OrderRecord>(token, 'GET', `/mall-member/omsorder/getOrderInfo?orderId=${id}`);

/** A paid order of one piece to a Beijing address, made and paid through the service as the app would. */
async function paidToBeijing(token: string): Promise<OrderRecord> {
  // The inner call makes and pays the order and yields its id; the outer one then reads the full
  // record, because later steps need its items as well as its id.
  const paid = await orderInfo(
    token,
    await paidOrder(token, {
      goodsId: GOODS_ID,
      receiver: {
        receiverName: '林晓',
        receiverPhone: '13912345678',
        receiverProvince: '北京市',
        receiverCity: '市辖区',
        receiverRegion: '朝阳区',
        receiverDetailAddress: '建国路 93 号万达广场 6 号楼 1201',
      },
    }),
  );
  // Status 1 is the starting point for shipping, so a payment that did not go through stops the
  // test here and not in a later step.
  expect(paid.status).toBe(1);
  return paid;
}

const orderCards = (list: Locator) => list.locator('article.order-card');

/** The order list on a tab, opened by address. */
async function openList(page: Page, status: number): Promise<Locator> {
  // Setting the hash moves the running app to the list without reloading the document, so what it
  // holds in memory stays.
  await page.evaluate((s) => (location.hash = `#/mine/orderform/orderform?ordersid=${s}`), status);
  // Pages beneath the top one can remain in the document, so last() takes the latest list if there
  // are several.
  const list = pageAt(page, 'mine/orderform/orderform').last();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/orderform');
  return list;
}

test.beforeEach(async () => {
  await resetServices();
});

test('a shipped order is followed on its track, received, and evaluated with a picture that the goods page shows', async ({ page }, info) => {
  const token = await serviceLogin();
  const order = await paidToBeijing(token);
  const goodsName = order.omsOrderItem[0].productName;
  await shopAction(order.id, 'ship');
  // Read again after shipping, because the company and parcel number checked on the track page are
  // taken from this record.
  const shipped = await orderInfo(token, order.id);
  expect(shipped).toMatchObject({ status: 2, deliverCity: '深圳市' });

  await openLoggedIn(page, { hash: '/pages/mine' });
  const list = await openList(page, 2);
  // This locator is worked out at each use, so it still finds the first card when the test comes
  // back to the list from the track page.
  const card = orderCards(list).first();
  await expect(card).toContainText(goodsName);
  await expect(card).toContainText('卖家已发货');

  // 查看物流: the map of our own track page above the steps.
  const mapAsked = page.waitForResponse((r) => r.url().includes('/express/action/queryMapTrack'));
  // The wait for the map's reply is started above without await. Started after the click, it could
  // miss a quick reply and hang until its timeout.
  await card.getByRole('button', { name: '查看物流' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/checklogistics');
  // The link carries type=1 for a shipment; the return parcel further down is opened with type=0.
  expect(new URL(page.url()).hash).toBe(`#/mine/orderform/checklogistics?id=${order.id}&type=1`);
  const logistics = pageAt(page, 'mine/orderform/checklogistics');
  await expect(logistics.locator('.parcel')).toHaveText(`${shipped.deliveryCompany}：${shipped.deliverySn}`);
  // The parcel has only just been shipped, so its track holds a single step, the pick-up in the
  // shop's city.
  await expect(logistics.locator('.van-step')).toHaveCount(1);
  await expect(logistics.locator('.van-step').first()).toContainText('已揽收');
  await expect(logistics.locator('.van-step').first()).toContainText('【深圳市】');
  const trailUrl = ((await (await mapAsked).json()) as Reply<{ trailUrl: string }>).data.trailUrl;
  // Only the origins are compared, so the map page must come from the file server, whatever its
  // path.
  expect(new URL(trailUrl).origin).toBe(new URL(settings.fileBase).origin);
  const map = logistics.locator('iframe[title="包裹轨迹地图"]');
  await expect(map).toHaveAttribute('src', trailUrl);
  // boundingBox gives null while the frame is not visible. The optional chaining turns that into
  // undefined, and the poll tries again until the height is 275.
  await expect.poll(async () => (await map.boundingBox())?.height).toBe(275);
  // The map is a document of its own, so locators of the outer page do not reach into it.
  const track = page.frameLocator('iframe[title="包裹轨迹地图"]');
  await expect(track.locator('svg')).toBeVisible();
  await expect(track.locator('svg')).toContainText('深圳市');
  await expect(track.locator('svg')).toContainText('北京市');
  await page.screenshot({ path: info.outputPath('logistics-shipment.png') });

  await logistics.getByRole('button', { name: '返回' }).click();

  // Received from the list.
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/orderform');
  await card.getByRole('button', { name: '确认收货' }).click();
  await dialogButton(page, '确定').click();
  await expect(page.getByRole('dialog', { name: '商品收货成功' })).toBeVisible();
  // Nothing is clicked here: the success message has to close by itself within 5 s.
  await expect(page.getByRole('dialog', { name: '商品收货成功' })).toBeHidden({ timeout: 5000 });
  // In this test the order goes through status 1 when paid, 2 when shipped, 6 when received and 3
  // when evaluated.
  expect((await orderInfo(token, order.id)).status).toBe(6);

  // Evaluated from 待评价 with five stars, a text, a picture and no name.
  await list.getByRole('tab', { name: '待评价' }).click();
  // Newest first: the order just received leads the tab.
  const toEvaluate = orderCards(list).first();
  await expect(toEvaluate).toContainText(goodsName);
  await toEvaluate.getByRole('button', { name: '去评价' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/orderform/evaluate');
  const form = pageAt(page, 'mine/orderform/evaluate');
  await form.getByRole('radio', { name: '5星' }).click();
  await form.getByRole('textbox', { name: '评价内容' }).fill('苹果又脆又甜，物流很快');
  // The chooser is awaited from before the click, but it opens only after the permission dialog is
  // answered with "允许", so the promise is resolved two steps later.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '上传图片' }).click();
  await dialogButton(page, '允许').click();
  await (await chooser).setFiles('e2e/fixtures/avatar.png');
  // A source under /oss/ shows that the upload has finished. Submitting earlier could send the
  // review without its picture.
  await expect(form.locator('.uploadpic__item img')).toHaveAttribute('src', /\/oss\/.+\.png$/);
  await expect(form.locator('.uploadpic__count')).toHaveText('1/6');
  // The switch makes the review anonymous, which appears as anonymous: 1 in the request below.
  await form.getByRole('switch').click();
  await page.screenshot({ path: info.outputPath('evaluate-form.png') });
  const sent = page.waitForRequest((r) => r.url().includes('/mall-member/omsorder/evaluationCommodity'));
  await form.getByRole('button', { name: '提交' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(body).toMatchObject({ orderId: order.id, productId: GOODS_ID, star: 5, anonymous: 1, content: '苹果又脆又甜，物流很快' });
  // `pics` is a JSON string inside the JSON body, so it needs a second parse before its one entry
  // can be counted.
  expect(JSON.parse(body.pics as string)).toHaveLength(1);
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/publicpage/successfully');
  await expect(topPage(page).getByText('感谢您的评价！')).toBeVisible();
  expect((await orderInfo(token, order.id)).status).toBe(3);

  // The review leads the goods page's reviews, anonymous, with its picture.
  await page.evaluate((id) => (location.hash = `#/otherpage/goods-detail?type=0&id=${id}`), GOODS_ID);
  const goods = pageAt(page, 'otherpage/goods-detail').last();
  const review = goods.getByText('苹果又脆又甜，物流很快');
  await expect(review).toBeVisible();
  // Scrolling matters for the screenshot only; toBeVisible also accepts an element outside the
  // viewport.
  await review.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect(goods.locator('div.review').filter({ hasText: '苹果又脆又甜' }).getByText('匿名用户')).toBeVisible();
  await expect(goods.locator('div.review').filter({ hasText: '苹果又脆又甜' }).locator('img[src*="/oss/"]')).toHaveCount(1);
  await page.screenshot({ path: info.outputPath('goods-review.png') });
});

test('a return parcel is followed with its own title bar and no map', async ({ page }) => {
  const token = await serviceLogin();
  // The seed's order whose return parcel is on its way to the shop (after-sales 3).
  const all = await asMember<{
    list: Array<OrderRecord & { afterStatus: number; omsOrderReturnApplyVo: Array<{ receiveCompany: string; receiveNum: string }> }>;
  }>(token, 'GET', '/mall-member/omsorder/search?pageNum=1&pageSize=100&status=666&keyword=');
  // Orders without a return application have no first entry, hence the optional chaining; an empty
  // parcel number is passed over too.
  const returning = all.list.find((o) => o.afterStatus === 3 && o.omsOrderReturnApplyVo[0]?.receiveNum);
  expect(returning).toBeDefined();
  const apply = returning!.omsOrderReturnApplyVo[0];
  let mapAsked = false;
  // The listener is set before the page opens, so a map request sent during loading would be
  // noticed as well.
  page.on('request', (r) => {
    if (r.url().includes('/express/action/queryMapTrack')) mapAsked = true;
  });
  await openLoggedIn(page, { hash: `/mine/orderform/checklogistics?id=${returning!.id}&type=0` });
  const logistics = pageAt(page, 'mine/orderform/checklogistics');
  await expect(logistics.getByRole('heading', { name: '物流信息' })).toBeVisible();
  await expect(logistics.locator('.parcel')).toHaveText(`${apply.receiveCompany}：${apply.receiveNum}`);
  await expect(logistics.locator('.van-step').last()).toContainText('已揽收');
  await expect(logistics.locator('iframe')).toHaveCount(0);
  // Read only after the steps have been drawn, when the page has already had its chance to ask for
  // the map.
  expect(mapAsked).toBe(false);
  await logistics.getByRole('button', { name: '返回' }).click();
  // The page was opened by its address, so going back leads to the home tab and not to an order
  // list.
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
});

test('a parcel shipped days ago shows its whole way, signed, under the track', async ({ page }, info) => {
  const token = await serviceLogin();
  const all = await asMember<{ list: Array<OrderRecord & { afterStatus: number; transport: number }> }>(
    token,
    'GET',
    '/mall-member/omsorder/search?pageNum=1&pageSize=100&status=2&keyword=',
  );
  // Picks the first order with no after-sales case that has a parcel number and a `transport`
  // other than 1. If the data holds none, the next line fails with a clear cause.
  const shipped = all.list.find((o) => o.afterStatus === 0 && o.transport !== 1 && o.deliverySn);
  expect(shipped).toBeDefined();
  await openLoggedIn(page, { hash: `/mine/orderform/checklogistics?id=${shipped!.id}&type=1` });
  const logistics = pageAt(page, 'mine/orderform/checklogistics');
  // Steps run from newest to oldest, so signing comes first and the pick-up last.
  await expect(logistics.locator('.van-step').first()).toContainText('已签收');
  await expect(logistics.locator('.van-step').last()).toContainText('已揽收');
  const map = logistics.locator('iframe[title="包裹轨迹地图"]');
  await expect.poll(async () => (await map.boundingBox())?.height).toBe(275);
  const track = page.frameLocator('iframe[title="包裹轨迹地图"]');
  await expect(track.locator('.chip')).toContainText('已签收');
  await expect(track.locator('svg')).toBeVisible();
  await page.screenshot({ path: info.outputPath('logistics-signed.png') });
});
