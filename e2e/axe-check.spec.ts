import type { Page } from '@playwright/test';
import { checkScreen } from './axe-check';
import { expect, test } from './helpers';

// The harness's own check, against small pages with known faults (served in place of the app).
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

const faulty = `<!doctype html><html lang="zh-CN"><head><title>检查</title></head><body><main>
  <h1>检查页</h1>
  <p style="color:#bbb;background:#fff">浅色的说明文字</p>
  <img src="${PIXEL}" width="40" height="40">
  <button type="button" onclick="document.getElementById('sheet').hidden = false">打开</button>
  <div id="sheet" role="dialog" hidden><p>没有名字的弹窗</p></div>
</main></body></html>`;

// The same faults, but only on a page the host keeps hidden below the top one.
const hiddenFaults = `<!doctype html><html lang="zh-CN"><head><title>检查</title></head><body><main>
  <section class="vh-page" aria-hidden="true" style="visibility:hidden">
    <p style="color:#bbb;background:#fff">浅色的说明文字</p><img src="${PIXEL}" width="40" height="40">
    <div role="dialog"><p>没有名字的弹窗</p></div>
  </section>
  <section class="vh-page is-top" data-path="pages/ok" data-page-id="2"><h1>检查页</h1><p>正常的文字</p></section>
</main></body></html>`;

async function serve(page: Page, html: string): Promise<void> {
  await page.route('**/axe-fixture.html', (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }));
  await page.goto('/axe-fixture.html');
}

const ids = (check: { violations: { id: string }[] } | null) => check?.violations.map((v) => v.id).sort();

test.describe('the axe check of every screen', () => {
  test('finds serious faults on a faulty screen and none on hidden pages', async ({ page, a11yChecks }) => {
    await serve(page, faulty);
    expect(ids(await checkScreen(page))).toEqual(['color-contrast', 'image-alt']);

    await serve(page, hiddenFaults);
    const clean = await checkScreen(page);
    expect(clean?.screen).toBe('pages/ok@2');
    expect(clean?.violations).toEqual([]);
    // The faulty page was this test's on purpose; what was recorded of it must not fail it.
    a11yChecks.length = 0;
  });

  test('checks each new screen before the next step, an opened dialog included', async ({ page, a11yChecks }) => {
    await serve(page, faulty);
    await page.getByRole('button', { name: '打开' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();

    expect(a11yChecks.map((c) => c.screen)).toEqual(['/axe-fixture.html', '/axe-fixture.html + div:没有名字的弹窗']);
    expect(ids(a11yChecks[0])).toEqual(['color-contrast', 'image-alt']);
    expect(ids(a11yChecks[1])).toEqual(['aria-dialog-name', 'color-contrast', 'image-alt']);
    a11yChecks.length = 0;
  });

  test("checks a screen while the scenario holds the page's clock still", async ({ page, a11yChecks }) => {
    await page.clock.install();
    await serve(page, faulty);
    await page.clock.pauseAt(Date.now() + 60_000);
    expect(ids(await checkScreen(page))).toEqual(['color-contrast', 'image-alt']);
    a11yChecks.length = 0;
  });

  test('fails a scenario that reaches a screen with a serious fault', async ({ page }) => {
    // The failure comes from the harness once the scenario ends: without it this test passes, which fails the run.
    test.fail();
    await serve(page, faulty);
    await expect(page.getByRole('heading', { name: '检查页' })).toBeVisible();
  });
});
