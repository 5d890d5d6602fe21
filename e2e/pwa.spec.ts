import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { packageBin } from '../scripts/lib/run.mjs';
import { repoRoot } from './chromium';
import { callService, expect, openApp, openLoggedIn, resetServices, serviceLogin, settings, test, topPage, writeStorage } from './helpers';
import { testBuildEnv } from './test-settings.mjs';

// The installed app: its manifest and service worker, a launch without a network, and a new build
// taking over at the next launch. Only these scenarios let the service worker run.
test.use({ serviceWorkers: 'allow' });

const distDir = path.join(repoRoot, 'app', settings.distName);
const homeTab = (page: Page) => page.getByRole('button', { name: '首页', exact: true });
const offlineState = (page: Page) => topPage(page).getByRole('alert').filter({ hasText: '网络不可用，请检查网络设置' });
const staleMark = (page: Page) => topPage(page).getByRole('status').filter({ hasText: '可能不是最新' });

/** Waits until a service worker controls the page: the first load installs it, a reload comes under it. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** Waits until the worker has saved copies of the mall service's replies and saves no more. */
async function repliesSaved(page: Page): Promise<void> {
  const count = () => page.evaluate(async () => (await (await caches.open('mall-replies')).keys()).length);
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await count();
        const settled = now > 0 && now === last;
        last = now;
        return settled;
      },
      { intervals: [300] },
    )
    .toBe(true);
}

/** The build the controlling worker says it serves. */
function workerBuild(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = (e: MessageEvent<{ build?: string }>) => resolve(e.data?.build ?? null);
        const worker = navigator.serviceWorker.controller;
        if (worker) worker.postMessage({ type: 'build' }, [channel.port2]);
        else resolve(null);
      }),
  );
}

/** Closes every window of the app and opens it again, as a member relaunching it would. */
async function relaunch(context: BrowserContext, hash = '/pages/index/index'): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await page.goto(`/#${hash}`);
  return page;
}

/**
 * Opens the app anew without a network. Playwright's emulation leaves `navigator.onLine` true in a
 * document opened while offline; going offline once more makes it say what a phone would.
 */
async function launchOffline(context: BrowserContext, hash?: string): Promise<Page> {
  await context.setOffline(true);
  const page = await relaunch(context, hash);
  // Only once every request of the launch has met the missing network: none may slip through while online.
  await page.waitForLoadState('networkidle');
  await context.setOffline(false);
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  return page;
}

test.beforeEach(async () => {
  await resetServices();
});

test('the app can be installed: a manifest with name, icons, colour and standalone display, and a service worker', async ({ page }) => {
  await openApp(page);
  await expect(homeTab(page)).toBeVisible();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href!, page.url()).href;
  const res = await fetch(manifestUrl);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('application/manifest+json');
  const manifest = (await res.json()) as {
    name: string;
    short_name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Velmora优质商城', short_name: 'Velmora', display: 'standalone', theme_color: '#f8f8f8' });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of [...manifest.icons.map((i) => i.src), 'icons/apple-touch-icon.png']) {
    const picture = await fetch(new URL(icon, manifestUrl));
    expect(picture.headers.get('content-type'), icon).toBe('image/png');
  }
  await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveCount(1);

  const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.scope));
  expect(scope).toBe(`${settings.appBase}/`);
  await underWorker(page);
  // The shell and every page's code are precached: a page never opened before opens offline, with
  // the offline state in place of the text it could not fetch.
  const offline = await launchOffline(page.context(), '/pages/agreement?type=4');
  await expect(topPage(offline)).toHaveAttribute('data-path', 'pages/agreement');
  await expect(offlineState(offline)).toBeVisible();
  await offline.context().setOffline(false);
});

test('a launch without a network shows the pages seen before, marked as not current, and the offline state with a retry elsewhere', async ({
  page,
  context,
}, testInfo) => {
  const shot = (p: Page, name: string) => p.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: 'disabled' });
  await openApp(page);
  await underWorker(page);
  // Under the worker the home tab's replies are kept as it draws them.
  const goods = (await callService<{ list: { name: string }[] }>('GET', '/mall-member/pmsproduct/search?orderType=1&pageNum=1&pageSize=10')).data.list;
  await expect(topPage(page).getByText(goods[0].name).first()).toBeVisible();
  await repliesSaved(page);

  let offline = await launchOffline(context);
  await expect(homeTab(offline)).toBeVisible();
  await expect(topPage(offline).getByText(goods[0].name).first()).toBeVisible();
  await expect(staleMark(offline)).toBeVisible();
  await expect(offlineState(offline)).toHaveCount(0);
  await shot(offline, 'offline-home-saved');

  // A goods page never opened has no saved copy: the offline state, not a blank page or a spinner.
  offline = await launchOffline(context, '/otherpage/goods-detail?type=0&id=7');
  await expect(offlineState(offline)).toBeVisible();
  await expect(offlineState(offline).getByRole('button', { name: '返回' })).toBeVisible();
  await shot(offline, 'offline-goods-nothing-saved');
  await offline.getByRole('button', { name: '重试' }).click();
  await expect(offline.locator('.van-toast').getByText('网络不可用，请检查网络设置')).toBeVisible();
  await expect(offlineState(offline)).toBeVisible();

  await context.setOffline(false);
  await expect(offlineState(offline).getByText('网络已恢复，点击重试')).toBeVisible();
  await shot(offline, 'offline-network-back');
  await offline.getByRole('button', { name: '重试' }).click();
  await expect(topPage(offline)).toHaveAttribute('data-path', 'otherpage/goods-detail');
  await expect(offlineState(offline)).toHaveCount(0);
  await expect(staleMark(offline)).toHaveCount(0);
  await expect(topPage(offline).getByText('智利车厘子').first()).toBeVisible();
});

test('what failed to send offline is not sent again when the network returns', async ({ page, context }) => {
  const token = await openLoggedIn(page);
  await underWorker(page);
  const cart = async () =>
    (
      await fetch(`${settings.mallBase}/mall-member/omsCartItem/getCartDataList?pageNum=1&pageSize=50`, { headers: { Authorization: `Bearer ${token}` } })
    ).json();
  const before = await cart();
  const sku = (await callService<{ list: { id: number; stock: number }[] }>('GET', '/mall-business/shop/getsku?id=1')).data.list.find((s) => s.stock > 0)!;

  await context.setOffline(true);
  const sent = await page.evaluate(
    async ({ url, token, body }) => {
      try {
        await fetch(url, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body });
        return 'answered';
      } catch {
        return 'failed';
      }
    },
    { url: `${settings.mallBase}/mall-member/omsCartItem/add`, token, body: JSON.stringify({ productId: 1, productSkuId: sku.id, quantity: 1 }) },
  );
  expect(sent).toBe('failed');
  await context.setOffline(false);
  // Give a background replay every chance: the worker's online event, and a sync round.
  await page.reload();
  await expect(homeTab(page)).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await cart()).toEqual(before);
});

test('a new build takes over at the next launch, never in the middle of one, and the version page names the build that runs', async ({ page, context }) => {
  test.setTimeout(120_000);
  const nextBuild = `e2e-next-${Date.now()}`;
  const work = mkdtempSync(path.join(tmpdir(), 'velmora-pwa-'));
  const nextDir = path.join(work, 'next');
  const keptDir = path.join(work, 'kept');
  const built = spawnSync(process.execPath, [packageBin(repoRoot, 'vite'), 'build', '--outDir', nextDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.join(repoRoot, 'app'),
    env: { ...process.env, ...testBuildEnv(), VELMORA_BUILD_ID: nextBuild },
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);

  const swap = (from: string) => {
    for (const entry of readdirSync(distDir)) rmSync(path.join(distDir, entry), { recursive: true, force: true });
    cpSync(from, distDir, { recursive: true });
  };
  cpSync(distDir, keptDir, { recursive: true });
  try {
    await writeStorage(page, 'Access_token', await serviceLogin());
    await openApp(page, { hash: '/mine/install/updateV?type=0' });
    await underWorker(page);
    const running = (await topPage(page)
      .getByText(/^构建 /)
      .first()
      .textContent())!
      .replace('构建 ', '')
      .trim();
    expect(running).not.toBe(nextBuild);
    expect(await workerBuild(page)).toBe(running);

    swap(nextDir);
    // The open window keeps its build; the worker fetches the new one and holds it for the next launch.
    await page.reload();
    await expect(topPage(page).getByText(`构建 ${running}`, { exact: true })).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration?.update().catch(() => undefined);
          return registration?.waiting?.state ?? null;
        }),
      )
      .toBe('installed');
    await page.reload();
    await expect(topPage(page).getByText(`新版本（构建 ${nextBuild}）已下载，下次打开应用时生效`)).toBeVisible();
    expect(await workerBuild(page)).toBe(running);

    // The old build's last window closing lets the new one take over.
    let next = page;
    await expect
      .poll(async () => {
        next = await relaunch(context, '/mine/install/updateV?type=0');
        await expect(
          topPage(next)
            .getByText(/^构建 /)
            .first(),
        ).toBeVisible();
        return topPage(next).getByText(`构建 ${nextBuild}`, { exact: true }).count();
      })
      .toBe(1);
    await expect.poll(() => workerBuild(next)).toBe(nextBuild);
    await expect(topPage(next).getByRole('status').filter({ hasText: '下次打开应用时生效' })).toHaveCount(0);
  } finally {
    swap(keptDir);
    rmSync(work, { recursive: true, force: true });
  }
});
