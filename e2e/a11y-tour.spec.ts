/*
 * Brings up the avatar's action sheet, the picture preview and the host's camera permission
 * screens in one run, and fails unless the a11yChecks fixture holds an entry for each. The steps
 * open and dismiss the overlays one after another; the entries gather along the way and are judged
 * at the end.
 */
import { dialogButton, expect, openLoggedIn, pageAt, resetServices, test } from './helpers';

// Screens that the other scenarios pass by: each is checked by the harness on the way, and the
// test asserts that it was.
test.beforeEach(async () => {
  await resetServices();
});

test("the avatar's sheet, its full-screen preview and the host's permission screens are checked", async ({ page, a11yChecks }) => {
  await openLoggedIn(page, { hash: '/mine/install/personal' });
  const personal = pageAt(page, 'mine/install/personal');
  await personal.getByText('更换头像').click();
  await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '查看大图' }).click();

  const preview = page.getByRole('dialog', { name: '图片预览' });
  await expect(preview.getByRole('img', { name: '图片 1/1' })).toBeVisible();
  await preview.getByRole('img', { name: '图片 1/1' }).tap();
  await expect(preview).toBeHidden();

  await personal.getByText('更换头像').click();
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(page.getByRole('dialog', { name: 'Velmora（测试）想要访问您的相机' })).toBeVisible();
  // Refusing matters: refusal and then 确定 lead to the host's settings dialog, whose camera switch
  // must read off.
  await dialogButton(page, '拒绝').click();
  await dialogButton(page, '确定').click();
  const settings = page.getByRole('dialog', { name: 'Velmora（测试）应用权限' });
  await expect(settings.getByRole('switch', { name: '相机' })).toHaveAttribute('aria-checked', 'false');
  await settings.getByRole('button', { name: '完成' }).click();
  await expect(settings).toBeHidden();

  // A prefix counts when it occurs anywhere in a screen name.
  const screens = a11yChecks.map((c) => c.screen);
  for (const overlay of ['van-action-sheet:', 'van-image-preview:', 'host-permission:', 'host-settings:']) {
    expect(
      screens.some((s) => s.includes(overlay)),
      `${overlay} in ${screens.join(' | ')}`,
    ).toBe(true);
  }
});
