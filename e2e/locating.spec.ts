/*
 * Playwright tests for the two pages that list goods by the member's place, covering a failed
 * lookup, a refused permission and a located place that differs from the one shown. A fixed
 * position is given to the browser, and the service is asked which city and district belong to it,
 * so the expected place is not written into the tests. The outcome is then read in three places:
 * the text on the page, the stored `position` and, in the hall, the goods requests sent.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { callService, dialogButton, expect, openApp, pageAt, readStorage, resetServices, STORAGE_PREFIX, test, topPage, writeStorage } from './helpers';

// The centre of 泰州 海陵区, where the seed has shops.
const HAILING = { latitude: 32.4907, longitude: 119.9194 };
const FINE = 'android.permission.ACCESS_FINE_LOCATION';

/** The two location-bound pages: the nearby list and the group hall. */
const PAGES = [
  { name: 'the nearby list', hash: '/otherpage/special?status=1', path: 'otherpage/special', goods: '.goods-card' },
  { name: 'the group hall', hash: '/otherpage/group/index', path: 'otherpage/group/index', goods: '.near-card' },
] as const;

async function phoneAt(page: Page, context: BrowserContext, permission?: 'granted' | 'denied') {
  // The browser's own permission is granted in each case; what varies is the host's answer, kept
  // in localStorage. The init script runs before the page's scripts on each later load, so this
  // function must be called before openApp. Without a `permission` nothing is written, and the
  // test has to answer the questions itself.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HAILING);
  if (permission) {
    await page.addInitScript(([name, answer]) => localStorage.setItem('velmora-host:permissions', JSON.stringify({ [name]: answer })), [
      FINE,
      permission,
    ] as const);
  }
}

/** The city and district the stand-in gives for HAILING. */
async function locatedPlace(): Promise<{ city: string; area: string }> {
  const located = await callService<string>('GET', `/mall-member/base/transferCity?lat=${HAILING.latitude}&lon=${HAILING.longitude}`);
  // The reply is one comma-separated string whose first part is skipped: "a,b,c" gives city "b"
  // and area "c".
  const [, city, area] = located.data.split(',');
  return { city, area };
}

/** The `city` and `region` of the goods requests that carry a place, in order. */
function watchPlaces(page: Page): string[][] {
  // The returned array keeps growing as requests go out, so the caller holds on to it and reads it
  // later. Goods requests without a `region` are left out, and a missing city is recorded as an
  // empty string.
  const seen: string[][] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/mall-member/pmsproduct/search' && url.searchParams.has('region')) {
      seen.push([url.searchParams.get('city') ?? '', url.searchParams.get('region') ?? '']);
    }
  });
  return seen;
}

test.beforeEach(async () => {
  await resetServices();
});

// The loop registers the same two tests once for each page, so both pages must show the same texts
// and buttons.
for (const where of PAGES) {
  test.describe(where.name, () => {
    test('a refused transferCity ends the spinner with "定位失败", a retry and the city page', async ({ page, context }) => {
      await phoneAt(page, context, 'granted');
      // The true place is fetched before the route below makes the lookup fail, and is needed
      // again once the retry succeeds.
      const { city, area } = await locatedPlace();
      // The refusal is an HTTP 200 whose body carries code 500, so the page has to read the code
      // in the reply and cannot rely on the HTTP status.
      await page.route('**/mall-member/base/transferCity**', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '定位服务繁忙，请稍后再试', data: null }) }),
      );
      await openApp(page, { hash: where.hash });
      const screen = pageAt(page, where.path);
      const place = screen.getByRole('button', { name: /选择城市/ }).first();
      await expect(place).toContainText('定位失败');
      await expect(place.locator('.van-loading')).toHaveCount(0);
      await expect(screen.getByRole('button', { name: '重新定位' })).toBeVisible();
      await expect(screen.getByRole('button', { name: '手动选择城市' })).toBeVisible();
      await expect(screen.locator(where.goods)).toHaveCount(0);
      expect(await readStorage(page, 'position')).toBeUndefined();
      await page.screenshot({ path: test.info().outputPath('locating-failed.png'), animations: 'disabled' });

      // The service is back: the retry locates and lists the district.
      await page.unroute('**/mall-member/base/transferCity**');
      await screen.getByRole('button', { name: '重新定位' }).click();
      // City and area are joined by two spaces. toBe on the raw text checks both, where toHaveText
      // would treat them as one.
      await expect.poll(() => screen.locator('.place-text').textContent()).toBe(`${city}  ${area}`);
      await expect(screen.locator(where.goods).first()).toBeVisible();
      await expect(screen.getByRole('button', { name: '重新定位' })).toHaveCount(0);
      expect(await readStorage(page, 'position')).toEqual({ city, area });
    });

    test('the permission refused twice ends the spinner with "定位失败" and the way to the city page', async ({ page, context }) => {
      // No permission is passed here, so that the questions come up.
      await phoneAt(page, context);
      await openApp(page, { hash: where.hash });
      const screen = pageAt(page, where.path);
      // The host's own question, then the app's.
      await dialogButton(page, '拒绝').click();
      await expect(page.getByRole('dialog', { name: '提示' })).toContainText('您未授权当前权限，是否允许开启定位权限？');
      await dialogButton(page, '拒绝').click();
      const place = screen.getByRole('button', { name: /选择城市/ }).first();
      await expect(place).toContainText('定位失败');
      await expect(place.locator('.van-loading')).toHaveCount(0);
      expect(await readStorage(page, 'position')).toBeUndefined();

      await screen.getByRole('button', { name: '手动选择城市' }).click();
      await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/city');
    });
  });
}

// Each answer is paired with whether the located place gets stored; the title and the expected
// results both follow from that flag.
for (const [answer, stores] of [
  ['取消', false],
  ['切换', true],
] as const) {
  test(`in the hall, "${answer}" on a located place that differs ${stores ? 'stores and lists the located one' : "lists the page's own place and stores nothing"}`, async ({
    page,
    context,
  }) => {
    await phoneAt(page, context, 'granted');
    const located = await locatedPlace();
    // Only the district differs from the located place, so the question has to come up even within
    // the same city.
    const own = { city: located.city, area: '高港区' };
    await writeStorage(page, 'position', own);
    await openApp(page, { hash: '/otherpage/group/index' });
    const hall = pageAt(page, 'otherpage/group/index');
    await expect(hall.locator('.place-text')).toHaveText(`${own.city}  ${own.area}`);

    // The stored choice goes while the member is on the city page; back in the hall it locates.
    await hall.getByRole('button', { name: /选择城市/ }).click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/city');
    await page.evaluate((key) => localStorage.removeItem(key), `${STORAGE_PREFIX}position`);
    // Watching starts after the hall has first loaded, so the requests of that first load are not
    // counted.
    const asked = watchPlaces(page);
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/group/index');
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toContainText('当前位置不是您所在的城市，是否切换定位？');
    // Nothing is stored or listed before the answer.
    expect(await readStorage(page, 'position')).toBeUndefined();
    // This must be read while the question is still open, because the answer below sets off a
    // request.
    expect(asked).toEqual([]);

    await dialogButton(page, answer).click();
    const shown = stores ? located : own;
    await expect.poll(() => hall.locator('.place-text').textContent()).toBe(`${shown.city}  ${shown.area}`);
    // Comparing the whole array also proves that the answer led to one request and not two.
    await expect.poll(() => asked).toEqual([[shown.city, shown.area]]);
    expect(await readStorage(page, 'position')).toEqual(stores ? located : undefined);
  });
}
