import type { Locator, Page, Route } from '@playwright/test';
import { expect, openApp, pageAt, resetServices, test, writeStorage } from './helpers';

test.beforeEach(async () => {
  await resetServices();
});

const home = (page: Page) => pageAt(page, 'pages/index/index');

/**
 * Where each picture box, picture and card of the home tab sits, by its order in the page; the
 * carousel counts as one box, since its posters slide by design.
 */
function layout(section: Locator): Promise<string[]> {
  return section.evaluate((root) =>
    [...root.querySelectorAll('.van-swipe, .picture-box, img, .goods-card, .list-foot')]
      .filter((el) => !el.closest('.van-swipe__track'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${el.className} ${r.x.toFixed(1)},${r.y.toFixed(1)} ${r.width.toFixed(1)}x${r.height.toFixed(1)}`;
      }),
  );
}

test('every picture of the home tab keeps its box while it loads, so nothing moves when it arrives', async ({ page }) => {
  // The service's pictures are held back until the layout has been noted.
  const held: Route[] = [];
  let holding = true;
  await page.route('**/img/**', (route) => (holding ? held.push(route) : route.continue()));
  // Opened by hand: held pictures would hold the page's load event, which openApp waits for.
  await page.addInitScript(() => localStorage.setItem('velmora-host:privacy-agreed', '1'));
  await writeStorage(page, 'first_flag', true);
  await page.goto('/#/pages/index/index', { waitUntil: 'commit' });
  const section = home(page);
  await expect(section.locator('.goods-card').first()).toBeVisible();
  await expect(section.locator('.van-swipe-item').first()).toBeAttached();

  const pending = await section
    .locator('img')
    .evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).complete).map((img) => (img as HTMLImageElement).getBoundingClientRect()));
  expect(pending.length).toBeGreaterThan(0);
  for (const box of pending) {
    expect(box.width).toBeGreaterThan(0);
    expect(box.height).toBeGreaterThan(0);
  }
  const before = await layout(section);

  holding = false;
  await Promise.all(held.map((route) => route.continue()));
  // Every picture on screen has arrived (lazy ones further down may still wait).
  await expect
    .poll(() =>
      section.locator('img').evaluateAll((imgs) =>
        imgs.every((img) => {
          const r = img.getBoundingClientRect();
          return r.top > innerHeight || (img as HTMLImageElement).complete;
        }),
      ),
    )
    .toBe(true);
  expect(await layout(section)).toEqual(before);
});

/** Font files fetched and stylesheets that carry Vant's icon font inline, as the tab sees them. */
async function iconFontsSeen(page: Page, fetched: string[]): Promise<string[]> {
  const inline = await page.evaluate(() =>
    [...document.styleSheets].flatMap((sheet) => {
      try {
        return [...sheet.cssRules]
          .filter((rule) => rule instanceof CSSFontFaceRule && /data:/.test(rule.style.getPropertyValue('src')))
          .map(() => `inline font in ${sheet.href}`);
      } catch {
        return [];
      }
    }),
  );
  return [...fetched, ...inline];
}

test('the privacy dialog, the home tab, a toast and the first Me-tab visit need no icon font', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'font') fonts.push(req.url());
  });

  await openApp(page, { privacyAgreed: false });
  await expect(page.getByRole('dialog').filter({ hasText: '服务协议和隐私政策' })).toBeVisible();
  expect(await iconFontsSeen(page, fonts)).toEqual([]);

  await page.goto('about:blank');
  await openApp(page, { hash: '/pages/index/index' });
  await expect(home(page).getByRole('img', { name: '拼团' })).toBeVisible();
  // An address outside the page table: an error toast, whose mark is a picture, not a glyph.
  await page.goto('about:blank');
  await openApp(page, { hash: '/otherpage/no-such-page' });
  const toast = page.locator('.van-toast').filter({ hasText: '页面不存在' });
  await expect(toast.locator('img.van-icon__image')).toBeVisible();
  await page.goto('about:blank');
  await openApp(page, { hash: '/pages/index/index' });
  await expect(home(page).getByRole('img', { name: '拼团' })).toBeVisible();

  await page.locator('.vh-tab', { hasText: '我的' }).click();
  await expect(pageAt(page, 'pages/mine').getByText('全部订单')).toBeVisible();
  // The Me tab fetches its page group ahead; let that settle before looking.
  await page.waitForLoadState('networkidle');
  expect(await iconFontsSeen(page, fonts)).toEqual([]);
});
