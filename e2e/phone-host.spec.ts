/*
 * Drives the app in a phone-sized Chromium and checks how it answers the phone: leaving and
 * returning, back, taps, broken storage, failing requests. Scenarios set up the fake clock,
 * routes, init scripts and response waits before the step that needs them, because these act on
 * what happens afterwards; request counters start after the launch so that its own requests stay
 * out of the count. A scenario then moves the app by a tap, a hash change or `goBack`, and reads
 * the result from the top page's `data-path`, the address, the stored values and the counters. The
 * mall services are shared by the scenarios, so their state is reset before each one.
 */
import type { Page, Request } from '@playwright/test';
import {
  callService,
  dialogButton,
  expect,
  openApp,
  openLoggedIn,
  pageAt,
  readStorage,
  resetServices,
  settings,
  STORAGE_PREFIX,
  test,
  topPage,
} from './helpers';

// The phone host as a member meets it: the app going to the background and back, the tab bar,
// the phone's back over dialogs, a broken storage, posters, the agreement page and quitting.

interface Poster {
  pic: string;
  jumpType: string;
  url?: string;
  productId?: number | null;
  text?: string;
}

/**
 * `url` is an app path with a leading slash, while `data-path` carries the same path without it: a
 * poster to '/pages/mine' is expected to end on 'pages/mine'.
 */
const posterTo = (url: string): Poster => ({ pic: `${settings.mallBase}/img/poster/1.svg`, jumpType: '3', url, productId: null, text: '' });
const cartPoster = posterTo('/pages/shop-car/index');

// Scenarios change the state of the services, for example by expiring the sessions. Without the
// reset, one scenario's leftovers would decide the outcome of the next.
test.beforeEach(async () => {
  await resetServices();
});

/**
 * By default a role's name matches as a substring, so `exact` keeps a short tab label from also
 * matching a longer button text that contains it.
 */
const tab = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });
/**
 * Locators are looked up anew at each use, so this can be built before the page is drawn and still
 * finds it later.
 */
const home = (page: Page) => pageAt(page, 'pages/index/index');

/** What the browser reports when its tab goes to the background or comes back. */
async function setAppVisible(page: Page, visible: boolean): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test, so `visible` has to
  // travel as its argument.
  await page.evaluate((shown) => {
    // An own property on `document` hides the browser's built-in getter. It must stay
    // configurable: the scenarios call this helper several times, and redefining a fixed property
    // would throw.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
    // Both getters are in place before the event, since listeners read them while it is
    // dispatched. Dispatch is synchronous, so the listeners have been called by the time
    // `evaluate` returns.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Counts the requests to one operation of the mall service from now on. */
function countRequests(page: Page, path: string): () => number {
  // The caller gets a function rather than a number, so it reads the count as it stands at that
  // moment. The listener is not removed and goes on counting as long as the page lives.
  let n = 0;
  page.on('request', (r: Request) => {
    // Comparing the pathname leaves the query out: a search for page 1 and one for page 2 both
    // count. A request counts when it is sent, whatever its reply.
    if (new URL(r.url()).pathname === path) n += 1;
  });
  return () => n;
}

/**
 * The visible goods card shows that the launch has fetched and drawn its list. Scenarios that
 * expect a count of 0 start their counters after this wait.
 */
async function openHome(page: Page): Promise<void> {
  await openApp(page, { hash: '/pages/index/index' });
  await expect(home(page).locator('.goods-card').first()).toBeVisible();
}

/** Serves the home head with these posters in front of the seeded ones. */
async function withPosters(page: Page, posters: Poster[]): Promise<void> {
  // Has to be called before the home tab opens, or the first head request goes past the route. The
  // pattern ends at the path, so an address with a query would not match.
  await page.route(/\/mall-member\/base\/homeInfo$/, async (route) => {
    // The real service still answers; the poster list is the one part of its reply that changes.
    const res = await route.fetch();
    const reply = (await res.json()) as { data: { poster: Poster[] } };
    // The given posters come first so that a scenario can click the first `.van-swipe-item`
    // without knowing how many posters are seeded.
    reply.data.poster = [...posters, ...reply.data.poster];
    // Passing the fetched response keeps its status and headers, while `json` replaces the body.
    await route.fulfill({ response: res, json: reply });
  });
}

test.describe('the app in the background', () => {
  test('11 s away with the home tab in front reloads its head once when it comes back; 9 s changes nothing', async ({ page }) => {
    // Installed before the app loads, so the app's timers and its reading of the time both follow
    // the fake clock, and seconds away cost no real waiting.
    await page.clock.install();
    await openHome(page);
    const heads = countRequests(page, '/mall-member/base/homeInfo');
    const goodsPages = countRequests(page, '/mall-member/pmsproduct/search');

    await setAppVisible(page, false);
    await page.clock.fastForward(9000);
    await setAppVisible(page, true);
    // These 20 s pass with the app in front. They give a delayed reload the time to show itself,
    // and they must not count as time away: the absence was 9 s.
    await page.clock.fastForward(20000);
    expect(heads()).toBe(0);

    await setAppVisible(page, false);
    await page.clock.fastForward(11000);
    // The wait begins before the app comes back, because a quick reply could otherwise arrive
    // before anyone listens for it.
    const reload = page.waitForResponse(/\/mall-member\/base\/homeInfo$/);
    await setAppVisible(page, true);
    await reload;
    // Read after the reload's reply: by then the stored mark has to be back at 0, so that it does
    // not ask for another reload.
    expect(await readStorage(page, 'isUpdata')).toBe(0);
    expect(heads()).toBe(1);
    // Coming back refreshes the head alone; the goods list below it is not fetched again.
    expect(goodsPages()).toBe(0);

    // Only once: the next time the home tab shows, nothing reloads.
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await tab(page, '首页').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
    expect(heads()).toBe(1);
  });

  test('11 s away with another tab in front: the home head reloads when the member returns to it', async ({ page }) => {
    await page.clock.install();
    await openHome(page);
    await tab(page, '我的').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
    const heads = countRequests(page, '/mall-member/base/homeInfo');

    await setAppVisible(page, false);
    await page.clock.fastForward(11000);
    await setAppVisible(page, true);
    // The absence was long enough, but the home tab is not in front, so its reload has to wait for
    // the tap further down.
    expect(heads()).toBe(0);

    const reload = page.waitForResponse(/\/mall-member\/base\/homeInfo$/);
    await tab(page, '首页').click();
    await reload;
    expect(heads()).toBe(1);
  });

  test('the page on top, not the tab below it, hears the app leave and come back', async ({ page }) => {
    await openLoggedIn(page, { hash: '/mine/install/personal' });
    await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/personal');
    // The drawn label shows that the page is up, so the counters below start after its opening and
    // see what the return to the app causes.
    await expect(topPage(page).getByText('昵称')).toBeVisible();
    const infos = countRequests(page, '/mall-member/sso/info');
    const heads = countRequests(page, '/mall-member/base/homeInfo');

    // No time passes between leaving and coming back: the personal page's reload does not depend
    // on how long the app was away.
    await setAppVisible(page, false);
    await setAppVisible(page, true);
    // The personal page reloads the member on each show.
    await expect.poll(infos).toBe(1);
    expect(heads()).toBe(0);
  });
});

test.describe('the tab bar', () => {
  test('a logged-out tap on "消息" passes the guard: the message tab shows and asks for the login itself', async ({ page }) => {
    await openHome(page);
    await tab(page, '消息').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/message');
    await expect(page.getByText('您还未登录，是否登录？')).toBeVisible();
    await expect(toast(page, '页面不存在')).toHaveCount(0);
    // The tab's own question: the guard stopped nothing and wrote no record.
    expect(await readStorage(page, 'URLtype')).toBeUndefined();
    // Declining the login keeps the member on the message tab instead of sending them back to the
    // tab they came from.
    await dialogButton(page, '取消').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/message');
  });

  test('a logged-out tap on "菜篮子" passes the guard: the cart tab shows and asks for the login itself', async ({ page }) => {
    await openHome(page);
    await tab(page, '菜篮子').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/shop-car/index');
    await expect(tab(page, '菜篮子')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByText('您还未登录，是否登录？')).toBeVisible();
    await expect(toast(page, '页面不存在')).toHaveCount(0);
    // The tab's own question: the guard stopped nothing and wrote no record.
    expect(await readStorage(page, 'URLtype')).toBeUndefined();
    // As on the message tab, declining leaves the cart tab in front.
    await dialogButton(page, '取消').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/shop-car/index');
  });
});

test.describe("the phone's back over a dialog or sheet", () => {
  test('closes the login prompt on the home tab and leaves the app running', async ({ page }) => {
    // Must precede `openHome`: the posters arrive with the head that the launch requests.
    await withPosters(page, [cartPoster]);
    await openHome(page);
    // The cart needs a login: the poster's change is stopped by the guard, which asks.
    await home(page).locator('.van-swipe-item').first().click();
    await expect(page.getByText('您还未登录，是否登录？')).toBeVisible();

    // The dialog uses up this back. The checks that follow look at the page, the address and the
    // quit screen, because a back that also moved the history or ended the app would show in one
    // of them.
    await page.goBack();
    await expect(page.getByText('您还未登录，是否登录？')).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(page.getByText('Velmora（测试）已退出')).toHaveCount(0);
    await expect(tab(page, '首页')).toBeVisible();
    // Closing the prompt by back must leave no `URLtype` value in storage, the key the guard's
    // record is kept under.
    expect(await readStorage(page, 'URLtype')).toBeUndefined();

    // The next back is the phone's back on the home tab again: it leaves the app.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Velmora（测试）已退出' })).toBeVisible();
  });

  test('closes the expired-login dialog and keeps the page it came up on', async ({ page }) => {
    await openLoggedIn(page, { hash: '/pages/index/index' });
    await expect(home(page).locator('.goods-card').first()).toBeVisible();
    // Expired after the home tab is drawn, so the page opened next is the one that meets the 401
    // replies.
    await callService('POST', '/dev/sessions/expire');
    // Setting the hash moves the running app without loading the document again, so the home tab
    // stays in the stack below the new page.
    await page.evaluate(() => (location.hash = '#/mine/install/personal'));
    // The page asks for the member twice as it opens; each 401 reply brings its own dialog.
    const dialogs = page.getByRole('dialog').filter({ hasText: '您登录过期或未登录，请重新登陆' });
    // Both dialogs have to be up before the first back. If one came up later, the counts of 1 and
    // 0 below would depend on timing.
    await expect(dialogs).toHaveCount(2);
    await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/personal');

    // One back, one dialog.
    await page.goBack();
    await expect(dialogs).toHaveCount(1);
    await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/personal');
    await page.goBack();
    await expect(dialogs).toHaveCount(0);
    await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/personal');
    await expect(page).toHaveURL(/#\/mine\/install\/personal$/);
    // The home tab and the personal page are both still there. Two dialogs and one page take three
    // backs in all: the first two leave the stack at two pages, the third removes the personal
    // page.
    await expect(page.locator('section.vh-page')).toHaveCount(2);

    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  });

  test("closes the host's WeChat sheet, and then the login screen", async ({ page }) => {
    await openApp(page, { hash: '/pages/login/index' });
    const login = pageAt(page, 'pages/login/index');
    await login.getByRole('checkbox').click();
    await login.getByRole('button', { name: '微信用户一键登录' }).click();
    await expect(page.getByText('微信授权登录')).toBeVisible();

    await page.goBack();
    // `toBeHidden` accepts a sheet that is removed as well as one that stays in the document
    // unseen, whereas a count of 0 would demand removal.
    await expect(page.getByText('微信授权登录')).toBeHidden();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/login/index');
    // Leaving the WeChat sheet by back is no consent, so no login token may have been stored.
    expect(await readStorage(page, 'Access_token')).toBeUndefined();

    // The app was opened directly at the login address, yet back leads to the home tab and does
    // not end the app.
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  });

  test("closes a page's own popup: the password dialog of the account page", async ({ page }) => {
    await openLoggedIn(page, { hash: '/mine/install/account' });
    const account = pageAt(page, 'mine/install/account');
    await account.getByText('修改密码').click();
    // Looked up inside the account page, since this popup belongs to the page itself and not to
    // the host's dialogs and sheets.
    const popup = account.locator('.change');
    await expect(popup.getByRole('button', { name: '下一步' })).toBeVisible();

    await page.goBack();
    await expect(popup).toBeHidden();
    await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/account');
    await expect(page).toHaveURL(/#\/mine\/install\/account$/);
  });
});

test.describe("the phone's back over the host's sheets", () => {
  test('closes the action sheet, then the picture preview, and keeps the page each time', async ({ page }) => {
    await openLoggedIn(page, { hash: '/mine/install/personal' });
    const personal = pageAt(page, 'mine/install/personal');
    // The locator is resolved at each use, so it serves both openings of the sheet.
    const sheet = page.getByRole('dialog', { name: '请选择' });
    await personal.getByText('更换头像').click();
    await expect(sheet.getByRole('button', { name: '查看大图' })).toBeVisible();
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/personal');

    await personal.getByText('更换头像').click();
    await sheet.getByRole('button', { name: '查看大图' }).click();
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await expect(preview.getByRole('img', { name: '图片 1/1' })).toBeVisible();
    await page.goBack();
    await expect(preview).toBeHidden();
    await expect(topPage(page)).toHaveAttribute('data-path', 'mine/install/personal');
    await expect(page).toHaveURL(/#\/mine\/install\/personal$/);

    // Checks that the earlier backs left nothing behind in the history: a stray entry would use up
    // this back and keep the personal page on top.
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  });
});

test.describe('storage that cannot be read at launch', () => {
  test('blocked storage: the consent dialog still asks, and the member stays on the start page', async ({ page }) => {
    const errors: string[] = [];
    // `pageerror` reports exceptions that nobody caught. The list must end empty, so the app has
    // to handle the refused storage itself.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the app's first access already
      // fails. The getter throws when `localStorage` is merely touched, before any of its methods
      // can be called.
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await dialogButton(page, '同意').click();
    await expect(page.locator('.start-page')).toBeVisible();

    // Longer than the 5.1 s after which a run with a readable flag shows the home tab in the next
    // scenario, so staying here is not just a matter of too little time.
    await page.clock.fastForward(6000);
    await expect(page.locator('.start-page')).toBeVisible();
    // One page in the stack: the start page is still there and nothing has been opened over it.
    await expect(page.locator('section.vh-page')).toHaveCount(1);
    await expect(page.getByText('把农场搬到您的身边')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('an unreadable first_flag: the start page stays for this run, the next run opens the home tab', async ({ page }) => {
    await page.clock.install();
    await page.addInitScript(
      ({ key }) => {
        // Init scripts run again on reload. The mark in `sessionStorage` outlives the reload in
        // the same tab, so the broken value is written for the first run and does not overwrite
        // what that run stores.
        if (!sessionStorage.getItem('velmora-e2e:broken-flag')) {
          sessionStorage.setItem('velmora-e2e:broken-flag', '1');
          // Not valid JSON, so parsing it throws: the key is present but its value cannot be read.
          localStorage.setItem(key, '{not json');
        }
      },
      { key: STORAGE_PREFIX + 'first_flag' },
    );
    await openApp(page, { firstRun: true });
    await expect(page.locator('.start-page')).toBeVisible();
    await page.clock.fastForward(6000);
    await expect(page.locator('.start-page')).toBeVisible();
    await expect(page.locator('section.vh-page')).toHaveCount(1);
    // The run that could not read the flag still writes a good one, which is what lets the next
    // run go on to the home tab.
    expect(await readStorage(page, 'first_flag')).toBe(true);

    await page.reload();
    await page.clock.fastForward(5100);
    await expect(tab(page, '首页')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  });
});

test.describe('posters', () => {
  test('a poster of jump type "3" to a tab page switches to that tab', async ({ page }) => {
    await withPosters(page, [posterTo('/pages/mine')]);
    await openHome(page);
    await home(page).locator('.van-swipe-item').first().click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
    // Tab pages that are out of sight stay in the document with `aria-hidden`, so they are
    // excluded here. Exactly one page in view shows that the tab was switched and not laid over
    // another.
    await expect(page.locator('section.vh-page:not([aria-hidden="true"])')).toHaveCount(1);
    await expect(page).toHaveURL(/#\/pages\/mine$/);
    await expect(toast(page, '页面不存在')).toHaveCount(0);
    await expect(tab(page, '我的')).toHaveAttribute('aria-current', 'page');
  });

  test('a poster to a tab that needs a login is a change made by code: the guard asks', async ({ page }) => {
    await withPosters(page, [cartPoster]);
    await openHome(page);
    // The same cart tab that opens on a tap in the tab bar is held back here, because the change
    // comes from code: the home tab stays in front while the question shows, and also after it is
    // declined.
    await home(page).locator('.van-swipe-item').first().click();
    await expect(page.getByText('您还未登录，是否登录？')).toBeVisible();
    await dialogButton(page, '取消').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
  });
});

test.describe('the agreement page', () => {
  test('a refused request leaves the text area empty instead of showing the reply', async ({ page }) => {
    // Listening before the launch: on loopback the reply can come before the page shows.
    const reply = page.waitForResponse(/getAgreement\?type=11$/);
    await openApp(page, { hash: '/pages/agreement?type=11' });
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/agreement');
    expect((await reply).status()).toBe(400);
    await expect(topPage(page).getByRole('article')).toHaveText('');
    // The refusal's body is JSON. Its "code" key would be readable on the page if the reply were
    // drawn as the agreement's text.
    await expect(page.getByText('"code"')).toHaveCount(0);
  });

  test('a failed request leaves the text area empty', async ({ page }) => {
    // Here no reply arrives at all, unlike the 400 above, so this takes the path of a request that
    // fails rather than one that is refused.
    await page.route(/getAgreement\?type=5$/, (route) => route.abort('connectionrefused'));
    await openApp(page, { hash: '/pages/agreement?type=5' });
    // The title shows although the request failed, so it does not depend on the reply.
    await expect(topPage(page).getByRole('heading', { name: '平台服务协议', level: 1 })).toBeVisible();
    await expect(topPage(page).getByRole('article')).toHaveText('');
  });

  test('a link in the agreement opens outside the app, which stays where it was', async ({ page, context }) => {
    const target = `${settings.fileBase}/user_privacy_protocol.html`;
    // Replaces the agreement with one known link, so the scenario does not rest on the wording of
    // the served text. The question mark is escaped and the end anchored, so `type=6` matches and
    // `type=60` would not.
    await page.route(/getAgreement\?type=6$/, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<p>详见<a href="${target}">《用户隐私政策》全文</a>。</p>`,
      }),
    );
    await openApp(page, { hash: '/pages/agreement?type=6' });
    const link = topPage(page).getByRole('link', { name: '《用户隐私政策》全文' });
    await expect(link).toBeVisible();
    // Listens on the context, because the link opens a new page there, and does so before the
    // click so that the event cannot be missed.
    const opened = context.waitForEvent('page');
    await link.click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe(target);
    await outside.close();

    // The app's own window must not have followed the link: its address and top page are
    // unchanged.
    await expect(page).toHaveURL(/#\/pages\/agreement\?type=6$/);
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/agreement');
  });
});

test.describe('quitting', () => {
  test('"退出应用" leaves a screen that says the app has quit, and "重新打开" starts it again', async ({ page }) => {
    // With the agreement not given, the launch asks for consent. Quitting takes two answers:
    // declining, then confirming the exit in the dialog that follows.
    await openApp(page, { firstRun: true, privacyAgreed: false });
    await dialogButton(page, '暂不同意').click();
    await dialogButton(page, '退出应用').click();

    await expect(page.getByRole('heading', { name: 'Velmora（测试）已退出' })).toBeVisible();
    // The app's root is gone from the document and not merely covered, so nothing of the app can
    // remain under the quit screen.
    await expect(page.locator('#app')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('quit-screen.png'), animations: 'disabled' });

    await page.getByRole('button', { name: '重新打开' }).click();
    // The consent question comes up again, so the earlier refusal did not count as an answer for
    // the new start.
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  });
});

test.describe('the home carousel', () => {
  test('waits while another page covers the home tab, and plays again once it shows', async ({ page }) => {
    await page.clock.install();
    await openHome(page);
    // Gives the position of the active dot, or -1 when none is active: with the second dot active
    // it gives 1.
    const active = () =>
      home(page)
        .locator('.van-swipe__indicator')
        .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
    // `evaluateAll` does not wait for elements, so the dots must exist before the first reading,
    // or `first` could be -1.
    await expect(home(page).locator('.van-swipe__indicator')).not.toHaveCount(0);
    const first = await active();

    await page.evaluate(() => (location.hash = '#/pages/agreement?type=5'));
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/agreement');
    // `runFor` fires the timers as often as they fall due, where `fastForward` fires a due timer
    // at most once. Three rounds make 15.6 s in which a running carousel would have had time to
    // move.
    for (let i = 0; i < 3; i++) await page.clock.runFor(5200);
    expect(await active()).toBe(first);

    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
    await page.clock.runFor(5200);
    // Polled, since the active dot may change a moment after the clock has moved.
    await expect.poll(active).not.toBe(first);
  });
});

test.describe('a page that fails as it opens', () => {
  test('stays on its own: back leaves it, and the tabs and pages around it go on working', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Matches the agreement page's built script by name, whatever its hash, and answers with a
    // component whose setup throws. It is in place before the page's code is first asked for.
    await page.route(/\/assets\/agreement-[\w-]+\.js$/, (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: "export default { name: 'BrokenAgreement', setup() { throw new Error('the agreement page is broken'); } };",
      }),
    );
    await openHome(page);
    await page.evaluate(() => (location.hash = '#/pages/agreement?type=5'));
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/agreement');
    // Its setup threw: the frame stays empty.
    await expect(topPage(page).getByRole('heading')).toHaveCount(0);

    // The failed page still has to be a normal entry in the history: back removes it, and the taps
    // and the login page after it show that the navigation survived the error.
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
    await tab(page, '我的').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
    await tab(page, '首页').click();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
    await page.evaluate(() => (location.hash = '#/pages/login/index'));
    await expect(topPage(page).getByText('欢迎使用')).toBeVisible();
    // The error thrown in setup must be caught by the app; had it escaped, `pageerror` would have
    // recorded it.
    expect(errors).toEqual([]);
  });
});

test.describe('pictures chosen from the album', () => {
  test('their local address is given back once the page that chose them closes', async ({ page }) => {
    await page.addInitScript(() => {
      // The test reads this array through `window`. The wrapper pushes into the same array, so the
      // test sees addresses made later as well.
      const made: string[] = [];
      (window as unknown as { madeUrls: string[] }).madeUrls = made;
      const create = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        const url = create(blob);
        made.push(url);
        return url;
      };
    });
    // Stored before the app's scripts run, so the album can open its file chooser straight away;
    // the scenario has no step that answers a permission question.
    await page.addInitScript(() => localStorage.setItem('velmora-host:permissions', JSON.stringify({ 'android.permission.READ_EXTERNAL_STORAGE': 'granted' })));
    await openLoggedIn(page, { hash: '/mine/install/personal' });
    const personal = pageAt(page, 'mine/install/personal');
    await personal.getByText('更换头像').click();
    // The event fires during the click, so the wait for it has to exist beforehand.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择图片' }).click();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png });
    // Exactly one address for one chosen picture. A second one would go unchecked, because
    // `readable` tests the first.
    await expect.poll(() => page.evaluate(() => (window as unknown as { madeUrls: string[] }).madeUrls.length)).toBe(1);
    const readable = () =>
      page.evaluate(async () => {
        const [url] = (window as unknown as { madeUrls: string[] }).madeUrls;
        // Fetching an object address works while it is registered and fails once it has been
        // revoked, so the outcome tells whether the picture's memory is still held.
        return fetch(url).then(
          () => true,
          () => false,
        );
      });
    // Checked before the page closes, so that the later `false` is a change caused by closing and
    // not an address that never worked.
    expect(await readable()).toBe(true);

    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
    // Polled because the address may be revoked a little after the home tab is back on top.
    await expect.poll(readable).toBe(false);
  });
});
