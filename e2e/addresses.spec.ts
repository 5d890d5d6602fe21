/*
 * Takes the receiving addresses through the app: adding, editing, defaulting and deleting them,
 * filling the form from a contact, and using an address for a new or an unpaid order. The helpers
 * fill the form and walk the region picker, while save also catches the JSON that is sent. Results
 * are compared at up to three places: the list on screen, the request body and the records the
 * service holds. Most tests register a fresh member and so start with an empty list; the others
 * use the demo member and look up a suitable record first.
 */
import type { Locator, Page } from '@playwright/test';
import { dialogButton, expect, openApp, openLoggedIn, pageAt, passSlider, resetServices, settings, smsCode, test, topPage } from './helpers';
import type { OrderRecord } from '@velmora/contract/orders';

/**
 * An address as the service stores and lists it. The form sends the same names, without id when
 * adding; defaultStatus is 1 for the default address and 0 otherwise.
 */
interface AddressRecord {
  id: number;
  name: string;
  phoneNumber: string;
  province: string;
  city: string;
  region: string;
  detailAddress: string;
  defaultStatus: number;
}

test.beforeEach(async () => {
  await resetServices();
});

/** Registers a new member by SMS code from the Me tab and sets a password; ends on the Me tab. */
async function registerFromMeTab(page: Page, phone: string) {
  await openApp(page, { hash: '/pages/mine' });
  await pageAt(page, 'pages/mine').getByText('未登录').click();
  await expect(page.getByRole('dialog').getByText('您还未登录，是否登录？')).toBeVisible();
  await dialogButton(page, '确定').click();
  const login = pageAt(page, 'pages/login/index');
  await expect(login.getByText('欢迎使用')).toBeVisible();
  await login.getByRole('checkbox').click();
  await login.getByRole('button', { name: '手机号登录' }).click();
  await topPage(page).getByPlaceholder('请输入手机号').fill(phone);
  await topPage(page).getByRole('button', { name: '发送验证码' }).click();
  await passSlider(page);
  await expect(topPage(page).getByRole('button', { name: /s后重新发送/ })).toBeVisible();
  await topPage(page)
    .getByPlaceholder('请输入短信验证码')
    .fill(await smsCode(phone));
  await topPage(page).getByRole('button', { name: '注册并登录' }).click();
  await expect(pageAt(page, 'login/password-set')).toBeVisible();
  await topPage(page).getByPlaceholder('请输入密码').fill('abc12345');
  await topPage(page).getByPlaceholder('再次输入密码').fill('abc12345');
  await topPage(page).getByRole('button', { name: '确定' }).click();
  await dialogButton(page, '确定').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/mine');
}

/** The addresses the service holds for the member logged in on the page. */
async function storedAddresses(page: Page): Promise<AddressRecord[]> {
  // The app keeps its values as JSON under the prefix velmora:, so the token has to be parsed, or
  // its quotation marks would end up in the header.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:Access_token') ?? '""') as string);
  const res = await fetch(settings.mallBase + '/mall-member/umsMemberRA/getReceiveAddressList', { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: { list: AddressRecord[] } }).data.list;
}

/**
 * The form, the list and the picker are looked up anew at each use, so these keep working across
 * page changes and reloads.
 */
const form = (page: Page) => pageAt(page, 'mine/commodity/addprofile');
const list = (page: Page) => pageAt(page, 'mine/commodity/profile');
const picker = (page: Page) => page.getByRole('dialog', { name: '请选择所在地区' });

/** Walks the region picker tab by tab; the newest tab lists the level being chosen. */
async function pickRegion(page: Page, names: string[], screenshot?: string) {
  await form(page).getByPlaceholder('请选择所在地区').click();
  await expect(picker(page)).toBeVisible();
  for (const [i, name] of names.entries()) {
    // Pane i belongs to level i, so the names must run from province to district: 北京市 is taken
    // from pane 0, 市辖区 from pane 1 and 朝阳区 from pane 2.
    const pane = picker(page).locator('.van-cascader__options').nth(i);
    // Anchored at both ends, because a plain text would also match a longer name that contains it.
    // The name goes into the pattern as it is, so it must hold no special characters.
    const option = pane.locator('.van-cascader__option', { hasText: new RegExp(`^${name}$`) });
    await option.scrollIntoViewIfNeeded();
    // The picture is taken at the second level, with one choice made and the next list open.
    if (screenshot && i === 1) await page.screenshot({ path: test.info().outputPath(screenshot), animations: 'disabled' });
    await option.click();
  }
  // The last choice closes the picker by itself, and the field then shows the names joined by
  // blanks, such as "北京市 市辖区 朝阳区".
  await expect(picker(page)).toBeHidden();
  await expect(form(page).getByPlaceholder('请选择所在地区')).toHaveValue(names.join(' '));
}

/** Fills the form's three text rows. */
async function fillForm(page: Page, fields: { name?: string; phone?: string; detail?: string }) {
  // A field left out keeps what the form holds, while a given text replaces it, even one made of
  // blanks. That lets a caller correct single rows.
  if (fields.name !== undefined) await form(page).getByPlaceholder('请填写收货人姓名').fill(fields.name);
  if (fields.phone !== undefined) await form(page).getByPlaceholder('请输入联系电话').fill(fields.phone);
  if (fields.detail !== undefined) await form(page).getByPlaceholder('请输入详细地址').fill(fields.detail);
}

/** Presses "保存" and returns the JSON the press sent. */
async function save(page: Page, path: 'add' | 'update'): Promise<Record<string, unknown>> {
  // The wait is set up before the press so that the request cannot be missed. A form that breaks a
  // rule sends nothing and would leave this waiting until it fails, so the tests of the rules
  // press the button themselves.
  const request = page.waitForRequest((r) => r.url().endsWith(`/mall-member/umsMemberRA/${path}`) && r.method() === 'POST');
  await form(page).getByRole('button', { name: '保存' }).click();
  const body = (await request).postDataJSON() as Record<string, unknown>;
  // Leaving the form is part of a successful save; callers can go on with the page underneath
  // straight away.
  await expect(topPage(page)).not.toHaveAttribute('data-path', 'mine/commodity/addprofile');
  return body;
}

/**
 * Finds a row by part of its text: "建国路 93 号" matches "建国路 93 号 6 号楼 1201". The part must fit one
 * address only, and after an edit the row has to be looked up by its new text.
 */
function row(page: Page, text: string): Locator {
  return list(page).locator('.address', { hasText: text });
}

test('a new member adds an address through the region picker, edits it, makes another the default and deletes one', async ({ page }) => {
  await registerFromMeTab(page, '13766660001');

  await pageAt(page, 'pages/mine').getByText('收货地址').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/profile');
  await expect(topPage(page).locator('.vh-title-text')).toHaveText('我的收货地址');
  await expect(list(page).locator('.address')).toHaveCount(0);

  // Adding: the rules first, then the picker.
  await list(page).getByRole('button', { name: '添加新地址' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/addprofile');
  // Saving the untouched form must show all four messages together, not just the first.
  await form(page).getByRole('button', { name: '保存' }).click();
  for (const message of ['请输入收货人姓名', '请输入手机号', '请选择地址信息', '请输入详细地址']) {
    await expect(form(page).getByText(message)).toBeVisible();
  }
  await fillForm(page, { name: '周宁', phone: '13766660001', detail: '建国路 93 号 6 号楼 1201' });
  await pickRegion(page, ['北京市', '市辖区', '朝阳区'], 'address-form-picker.png');
  const added = await save(page, 'add');
  // An exact comparison: the body holds these seven fields and no id, since the record does not
  // exist yet.
  expect(added).toEqual({
    city: '市辖区',
    defaultStatus: 0,
    detailAddress: '建国路 93 号 6 号楼 1201',
    name: '周宁',
    phoneNumber: '13766660001',
    province: '北京市',
    region: '朝阳区',
  });
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/profile');
  await expect(row(page, '建国路 93 号 6 号楼 1201')).toBeVisible();

  // A second address, made the default as it is added.
  await list(page).getByRole('button', { name: '添加新地址' }).click();
  // Blanks are no name, a fixed line is no mobile number; a pasted "+86 137-…" is one.
  await fillForm(page, { name: '   ', phone: '0755-86001234', detail: '科技园南路 88 号' });
  await pickRegion(page, ['广东省', '深圳市', '南山区']);
  await form(page).getByRole('button', { name: '保存' }).click();
  await expect(form(page).getByText('请输入收货人姓名')).toBeVisible();
  await expect(form(page).getByText('请输入正确的联系电话')).toBeVisible();
  // The detail and the region are not given again; they stay from the first attempt, which the
  // rules turned down without clearing the form.
  await fillForm(page, { name: '周宁', phone: '+86 137-6666-0009' });
  await form(page).getByRole('switch', { name: '设为默认地址' }).click();
  // The pasted number loses its country code and hyphens before it is sent: "+86 137-6666-0009"
  // becomes "13766660009".
  expect(await save(page, 'add')).toMatchObject({ phoneNumber: '13766660009', province: '广东省', city: '深圳市', region: '南山区', defaultStatus: 1 });
  await expect(list(page).locator('.address')).toHaveCount(2);
  await expect(row(page, '科技园南路 88 号').getByRole('button', { name: '默认地址' })).toHaveAttribute('aria-pressed', 'true');
  await expect(row(page, '建国路 93 号').getByRole('button', { name: '默认地址' })).toHaveAttribute('aria-pressed', 'false');
  await page.screenshot({ path: test.info().outputPath('address-list.png'), animations: 'disabled' });

  // Editing the first: the form comes filled, the title stays, the picker untouched keeps the names.
  await row(page, '建国路 93 号').getByRole('button', { name: '编辑' }).click();
  await expect(form(page).getByPlaceholder('请填写收货人姓名')).toHaveValue('周宁');
  await expect(form(page).getByPlaceholder('请选择所在地区')).toHaveValue('北京市 市辖区 朝阳区');
  await expect(topPage(page).locator('.vh-title-text')).toHaveText('新增收货地址');
  await fillForm(page, { detail: '建国路 95 号' });
  // Read before saving, to have the record's id and old values for the comparison. The region
  // finds it, as the edit leaves that alone.
  const first = (await storedAddresses(page)).find((a) => a.region === '朝阳区')!;
  // The update sends the complete record with its id, not only the changed row: the street becomes
  // 建国路 95 号 and all other fields equal what the service held.
  expect(await save(page, 'update')).toEqual({ ...first, detailAddress: '建国路 95 号', id: first.id, defaultStatus: 0 });
  await expect(row(page, '建国路 95 号')).toBeVisible();

  // The default moves back to the first address.
  await row(page, '建国路 95 号').getByRole('button', { name: '默认地址' }).click();
  await expect(page.getByRole('dialog').getByText('已修改默认地址')).toBeVisible();
  await dialogButton(page, '确定').click();
  await expect(row(page, '建国路 95 号').getByRole('button', { name: '默认地址' })).toHaveAttribute('aria-pressed', 'true');
  await expect(row(page, '科技园南路 88 号').getByRole('button', { name: '默认地址' })).toHaveAttribute('aria-pressed', 'false');
  // The pairs are sorted by their text, so the order in which the service lists the addresses does
  // not matter. Exactly one of them may carry 1.
  expect((await storedAddresses(page)).map((a) => [a.detailAddress, a.defaultStatus]).sort()).toEqual([
    ['建国路 95 号', 1],
    ['科技园南路 88 号', 0],
  ]);

  // Deleting: "取消" keeps it, "确定" removes it.
  await row(page, '科技园南路 88 号').getByRole('button', { name: '删除' }).click();
  await expect(page.getByRole('dialog').getByText('是否确认删除？')).toBeVisible();
  await dialogButton(page, '取消').click();
  await expect(list(page).locator('.address')).toHaveCount(2);
  await row(page, '科技园南路 88 号').getByRole('button', { name: '删除' }).click();
  await dialogButton(page, '确定').click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(list(page).locator('.address')).toHaveCount(1);
  expect((await storedAddresses(page)).map((a) => a.detailAddress)).toEqual(['建国路 95 号']);

  // Opened from the Me tab, a tap on the address chooses nothing.
  await row(page, '建国路 95 号').locator('.body').click();
  // Staying on the list is the point here; the same tap made on the way from order confirmation
  // goes back with the address chosen.
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/profile');
});

test('a reload of the edit page keeps the record, and saving updates it instead of adding one', async ({ page }) => {
  await openLoggedIn(page, { hash: '/mine/commodity/profile' });
  // The demo member already has addresses; the first one listed is edited, and the whole list is
  // kept to compare the ids afterwards.
  const before = await storedAddresses(page);
  const [first] = before;
  await row(page, first.detailAddress).getByRole('button', { name: '编辑' }).click();
  await expect(form(page).getByPlaceholder('请填写收货人姓名')).toHaveValue(first.name);
  // A reload throws away everything the app holds in memory, so the form can only be filled again
  // from something that outlives it.
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/addprofile');
  await expect(form(page).getByPlaceholder('请填写收货人姓名')).toHaveValue(first.name);
  await expect(form(page).getByPlaceholder('请输入联系电话')).toHaveValue(first.phoneNumber);
  await expect(form(page).getByPlaceholder('请选择所在地区')).toHaveValue([first.province, first.city, first.region].join(' '));
  await fillForm(page, { detail: '科技园南路 90 号' });
  // Waiting for the update address is itself a check: a form that had forgotten its record would
  // send to add, and this would time out.
  expect(await save(page, 'update')).toMatchObject({ id: first.id, detailAddress: '科技园南路 90 号' });
  const after = await storedAddresses(page);
  // The same ids before and after mean that nothing was added or removed. The default sort
  // compares numbers as text, which is harmless as both sides are sorted alike.
  expect(after.map((a) => a.id).sort()).toEqual(before.map((a) => a.id).sort());
  expect(after.find((a) => a.id === first.id)?.detailAddress).toBe('科技园南路 90 号');
});

test("the phone's back closes the region picker first and keeps the form", async ({ page }) => {
  await registerFromMeTab(page, '13766660002');
  await pageAt(page, 'pages/mine').getByText('收货地址').click();
  await list(page).getByRole('button', { name: '添加新地址' }).click();
  await fillForm(page, { name: '周宁' });
  await form(page).getByPlaceholder('请选择所在地区').click();
  await expect(picker(page)).toBeVisible();
  // The browser's back stands for the phone's. It must be used up by the open picker; otherwise
  // the form would be left and the typed name lost.
  await page.goBack();
  await expect(picker(page)).toBeHidden();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/addprofile');
  await expect(form(page).getByPlaceholder('请填写收货人姓名')).toHaveValue('周宁');
});

test('"通讯录" asks for the contacts permission once and fills the receiver from the chosen contact', async ({ page }) => {
  await registerFromMeTab(page, '13766660003');
  await pageAt(page, 'pages/mine').getByText('收货地址').click();
  await list(page).getByRole('button', { name: '添加新地址' }).click();
  await form(page).getByRole('button', { name: '通讯录' }).click();
  await expect(page.getByRole('dialog', { name: /想要访问您的通讯录/ })).toBeVisible();
  await dialogButton(page, '允许').click();
  const sheet = page.getByRole('dialog', { name: '选择联系人' });
  await expect(sheet).toBeVisible();
  await sheet.getByText('张晓明').click();
  await expect(form(page).getByPlaceholder('请填写收货人姓名')).toHaveValue('张晓明');
  await expect(form(page).getByPlaceholder('请输入联系电话')).toHaveValue('13912345678');
  // Asked once: the second tap goes straight to the picker.
  await form(page).getByRole('button', { name: '通讯录' }).click();
  await page.getByRole('dialog', { name: '选择联系人' }).getByText('王建国').click();
  await expect(form(page).getByPlaceholder('请填写收货人姓名')).toHaveValue('王建国');
  // This contact brings no number, so the field must be emptied. Keeping 13912345678 would join
  // 王建国 to the number of 张晓明.
  await expect(form(page).getByPlaceholder('请输入联系电话')).toHaveValue('');
});

test('on the way to the first order: "您还未添加地址", an address added from order confirmation comes back chosen', async ({ page }) => {
  await registerFromMeTab(page, '13766660004');
  await page.goto('/#/otherpage/goods-detail?type=0&id=3');
  const goods = pageAt(page, 'otherpage/goods-detail').last();
  await goods.getByRole('button', { name: '立即开团' }).click();
  const chooser = page.getByRole('dialog', { name: '选择规格' });
  await expect(chooser).toBeVisible();
  await chooser.getByRole('button', { name: '立即开团' }).click();

  const order = pageAt(page, 'otherpage/sub-order');
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  await expect(order.getByText('您还未添加地址')).toBeVisible();
  await order.getByRole('button', { name: '添加' }).click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/profile');
  await expect(list(page).locator('.address')).toHaveCount(0);
  await list(page).getByRole('button', { name: '添加新地址' }).click();
  await fillForm(page, { name: '周宁', phone: '13766660004', detail: '建国路 93 号 6 号楼 1201' });
  await pickRegion(page, ['北京市', '市辖区', '朝阳区']);
  await save(page, 'add');

  // Back in the list, which chooses for order confirmation.
  await expect(topPage(page)).toHaveAttribute('data-path', 'mine/commodity/profile');
  // This time the list was opened from order confirmation, so tapping the address's body chooses
  // it and goes back.
  await row(page, '建国路 93 号 6 号楼 1201').locator('.body').click();
  await expect(topPage(page)).toHaveAttribute('data-path', 'otherpage/sub-order');
  await expect(order.getByText('您还未添加地址')).toHaveCount(0);
  await expect(order.getByText('周宁')).toBeVisible();
  await expect(order.getByText('建国路 93 号 6 号楼 1201')).toBeVisible();
  // Two pages in all show that choosing returned to the waiting order confirmation, instead of
  // opening another one on top of the list.
  await expect(page.locator('section.vh-page')).toHaveCount(2);
});

/**
 * Asks the service for one order. A reply with any code but 200 becomes null, so the search below
 * can try ids that yield no order for this member.
 */
async function orderOf(token: string, id: number): Promise<OrderRecord | null> {
  const res = await fetch(`${settings.mallBase}/mall-member/omsorder/getOrderInfo?orderId=${id}`, { headers: { Authorization: `Bearer ${token}` } });
  const reply = (await res.json()) as { code: number; data: OrderRecord };
  return reply.code === 200 ? reply.data : null;
}

test('the order address page sends the tapped address for an unpaid order, says 地址修改成功 and goes back when the popup is closed', async ({ page }) => {
  const token = await openLoggedIn(page, { hash: '/pages/index/index' });
  const beijing = '建国路 93 号万达广场 6 号楼 1201';
  let unpaid: OrderRecord | null = null;
  // Tries the ids one by one and stops at the first order that fits, so the test does not depend
  // on a fixed order number.
  for (let id = 1; id <= 60 && !unpaid; id++) {
    const order = await orderOf(token, id);
    // The order must be unpaid, carry no writeOffCode and go somewhere other than the target; with
    // the same address already on it, the change could not be seen.
    if (order && order.status === 0 && order.writeOffCode === '' && order.receiverDetailAddress !== beijing) unpaid = order;
  }
  // When no order fits, the test ends here with a readable message, and the uses of unpaid below
  // can count on a record.
  expect(unpaid, 'the demo member has an unpaid order to send elsewhere').toBeTruthy();

  await page.goto(`/#/mine/commodity/modaddress?id=${unpaid!.id}`);
  const screen = pageAt(page, 'mine/commodity/modaddress');
  await expect(screen.locator('.vh-title-text')).toHaveText('修改收货地址');
  const target = screen.locator('.address', { hasText: beijing });
  await expect(target).toContainText('【默认地址】');
  await target.click();
  await expect(page.getByRole('dialog', { name: '地址修改成功' })).toBeVisible();
  await expect(target).toHaveAttribute('aria-pressed', 'true');
  // The popup only shows what the app believes; the service's own order must now carry the
  // receiver's name as well as the street.
  expect(await orderOf(token, unpaid!.id)).toMatchObject({ receiverName: '林晓', receiverDetailAddress: beijing });

  // A tap outside the popup closes it and the page.
  await page.mouse.click(20, 800);
  // The address page was opened on top of the home tab, so closing it with the popup leads back
  // there.
  await expect(topPage(page)).toHaveAttribute('data-path', 'pages/index/index');
});
