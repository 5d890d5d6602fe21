import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refused } from '@/utils/fake-failures';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';
import { createPinia, setActivePinia } from 'pinia';
import { Popup } from 'vant';

interface Pending {
  name: string;
  fields: Record<string, unknown>;
  resolve: (data: unknown) => void;
  reject: (err: unknown) => void;
}

const fakes = vi.hoisted(() => ({
  redirectTo: vi.fn(),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
  runPaymentStep: vi.fn(),
  navigateBack: vi.fn(),
  calls: [] as Pending[],
}));

/** Every operation waits until the test answers it; calls are kept in order. */
function operation(name: string) {
  return (fields: Record<string, unknown> = {}) =>
    new Promise((resolve, reject) =>
      fakes.calls.push({ name, fields, resolve: (data) => resolve({ code: 200, data }), reject: (err) => reject(err ?? refused({ code: 500 })) }),
    );
}

vi.mock('@/api/goods', () => ({ getFeightFare: operation('getFeightFare') }));
vi.mock('@/api/addresses', () => ({ getReceiveAddressList: operation('getReceiveAddressList') }));
vi.mock('@/api/coupons', () => ({ getCouponListByMeOrder: operation('getCouponListByMeOrder') }));
vi.mock('@/api/orders', () => ({ generateOrder: operation('generateOrder') }));
vi.mock('@/composables/usePaymentStep', () => ({ runPaymentStep: fakes.runPaymentStep }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: fakes.navigateTo,
  redirectTo: fakes.redirectTo,
  navigateBack: fakes.navigateBack,
}));
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: fakes.showToast,
}));

const { default: SubOrder } = await import('./sub-order.vue');
const openPage = async () => (await mountPage(SubOrder, { global: { components: { VanPopup: Popup } } })).wrapper;
/** The chooser's code comes with its first opening. */
const chooserSheet = () => vi.waitFor(() => document.body.querySelector('.coupon-select') ?? Promise.reject(new Error('no chooser yet')));
const { useGoodsSelectStore } = await import('@/store/goodsSelect');

const selection = {
  goods_id: 3,
  _id: 31,
  goods_name: '麒麟西瓜',
  image: 'w.png',
  price: 12.5,
  buy_num: 3,
  sku_name_arr: ['大果', '一个'],
  stock: 9,
  shop: '鲜果时光',
  shopId: 1,
  feightTemplate: 2,
  groupId: null,
};
const home = {
  id: 7,
  name: '张三',
  phoneNumber: '13800138000',
  province: '北京市',
  city: '市辖区',
  region: '朝阳区',
  detailAddress: '北京市市辖区朝阳区建国路1号',
  defaultStatus: 0,
};
const office = { ...home, id: 8, name: '李四', detailAddress: '上海市浦东新区世纪大道2号', defaultStatus: 1 };
const coupons = [
  { id: 1, amount: 5, fullMinus: 30, name: '满30减5', endTime: '2026-12-31 23:59:59' },
  { id: 2, amount: 10, fullMinus: 50, name: '满50减10', endTime: '2026-12-31 23:59:59' },
];

const pending = (name: string) => fakes.calls.filter((c) => c.name === name);
const last = (name: string) => pending(name).at(-1)!;
async function answer(name: string, data: unknown, which = last(name)) {
  which.resolve(data);
  await flushPromises();
}
const total = (w: VueWrapper) => w.find('.total').text();
const submitButton = (w: VueWrapper) => w.find('button.submit');

async function open(select: Record<string, unknown> = selection, { fare = 6, list = [home, office], couponList = coupons } = {}) {
  useGoodsSelectStore().setGoodsSelect(select as never);
  const wrapper = await openPage();
  await answer('getReceiveAddressList', { list });
  await answer('getCouponListByMeOrder', { list: couponList });
  if (fare !== undefined) await answer('getFeightFare', { fare, chargeType: 1 });
  return wrapper;
}

beforeEach(() => {
  window.sessionStorage.clear();
  setActivePinia(createPinia());
  fakes.calls.length = 0;
  vi.clearAllMocks();
  fakes.redirectTo.mockResolvedValue({ cancelled: false });
  fakes.runPaymentStep.mockResolvedValue(undefined);
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('opening', () => {
  it("asks freight, addresses and coupons at once with the selection's ids, and shows the worked total", async () => {
    useGoodsSelectStore().setGoodsSelect(selection as never);
    const wrapper = await openPage();
    expect(fakes.calls.map((c) => c.name).sort()).toEqual(['getCouponListByMeOrder', 'getFeightFare', 'getReceiveAddressList']);
    expect(last('getFeightFare').fields).toEqual({ productId: 3, num: 3, skuId: 31 });
    expect(last('getCouponListByMeOrder').fields).toEqual({ productId: 3, shopId: 1 });
    await answer('getReceiveAddressList', { list: [home, office] });
    await answer('getCouponListByMeOrder', { list: coupons });
    await answer('getFeightFare', { fare: 6, chargeType: 1 });
    expect(wrapper.find('.summary').text()).toContain('小计 ￥37.50');
    expect(wrapper.find('.coupon-value').text()).toBe('优惠券抵扣 ¥5');
    expect(total(wrapper)).toBe('￥38.50');
    expect(wrapper.find('.fare').text()).toBe('快递 6');
  });

  it.each([
    ['the default address', [home, office], '李四'],
    ['the first address when none is the default', [home, { ...office, defaultStatus: 0 }], '张三'],
  ])('shows %s', async (_what, list, name) => {
    const wrapper = await open(selection, { list });
    expect(wrapper.find('.addr-name').text()).toBe(name);
  });

  it('without addresses says so, and submitting sends nothing', async () => {
    const wrapper = await open(selection, { list: [] });
    expect(wrapper.find('.address').text()).toContain('您还未添加地址');
    await submitButton(wrapper).trigger('click');
    await flushPromises();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '请选择地址！', icon: 'error' });
    expect(pending('generateOrder')).toHaveLength(0);
  });

  it('hides the coupon row without coupons: the total is subtotal plus fare', async () => {
    const wrapper = await open(selection, { couponList: [] });
    expect(wrapper.find('.coupon-value').exists()).toBe(false);
    expect(total(wrapper)).toBe('￥43.50');
  });

  it('keeps cents exact: 0.1 × 3 with a fare of 0.2', async () => {
    const wrapper = await open({ ...selection, price: 0.1, buy_num: 3 }, { fare: 0.2, couponList: [] });
    expect(total(wrapper)).toBe('￥0.50');
  });

  it('a write-off goods has no delivery row, but its validity and the fare still counts', async () => {
    const wrapper = await open(
      { ...selection, buy_num: 1, scenarioType: '1', writeOffStartTime: '2026-01-01 00:00:00', writeOffEndTime: '2026-07-01 23:59:59' },
      { fare: 2, couponList: [] },
    );
    expect(wrapper.text()).not.toContain('配送方式');
    expect(wrapper.text()).toContain('2026-01-01至2026-07-01');
    expect(total(wrapper)).toBe('￥14.50');
  });
});

describe('the freight of the current quantity', () => {
  it('offers no total until the fare has come, and none after it failed until a retry answers', async () => {
    useGoodsSelectStore().setGoodsSelect(selection as never);
    const wrapper = await openPage();
    await answer('getReceiveAddressList', { list: [home] });
    expect(total(wrapper)).toBe('￥--');
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
    last('getFeightFare').reject(refused({ code: 500, message: '运费模板不存在' }));
    await flushPromises();
    expect(wrapper.find('.retry').text()).toBe('运费获取失败，点击重试');
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined();
    await wrapper.find('.retry').trigger('click');
    expect(pending('getFeightFare')).toHaveLength(2);
    await answer('getFeightFare', { fare: 0, chargeType: 3 });
    expect(wrapper.find('.fare').text()).toBe('免配送费');
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined();
  });

  it('asks again per quantity change, and drops a reply overtaken by a newer request', async () => {
    const wrapper = await open(selection, { couponList: [] });
    const plus = wrapper.find('[aria-label="增加数量"]');
    await plus.trigger('click'); // 4
    await plus.trigger('click'); // 5
    const [, forFour, forFive] = pending('getFeightFare');
    expect([forFour.fields.num, forFive.fields.num]).toEqual([4, 5]);
    expect(total(wrapper)).toBe('￥--');
    await answer('getFeightFare', { fare: 10, chargeType: 1 }, forFive);
    expect(total(wrapper)).toBe('￥72.50');
    // The older reply arrives last and changes nothing.
    await answer('getFeightFare', { fare: 8, chargeType: 1 }, forFour);
    expect(total(wrapper)).toBe('￥72.50');
    expect(wrapper.find('.goods-num').text()).toBe('x5');
  });

  it('re-marks the coupons as the subtotal crosses a threshold', async () => {
    const wrapper = await open({ ...selection, buy_num: 4 }, { fare: 0 }); // 50.00: both groups usable
    expect(wrapper.find('.coupon-value').text()).toBe('优惠券抵扣 ¥10');
    await wrapper.find('[aria-label="减少数量"]').trigger('click'); // 37.50
    await answer('getFeightFare', { fare: 0, chargeType: 3 });
    expect(wrapper.find('.coupon-value').text()).toBe('优惠券抵扣 ¥5');
    expect(total(wrapper)).toBe('￥32.50');
  });
});

describe('submitting', () => {
  it('sends the order with the automatic coupon and hands it to the payment step, once per press; the same choice never orders twice', async () => {
    const wrapper = await open();
    await wrapper.find('input[value="2"]').setValue(true);
    const button = submitButton(wrapper);
    await button.trigger('click');
    await button.trigger('click');
    expect(pending('generateOrder')).toHaveLength(1);
    expect(last('generateOrder').fields).toEqual({
      couponId: 1,
      groupId: null,
      note: '',
      num: 3,
      orderType: 0,
      payType: 2,
      productId: 3,
      receiverCity: '市辖区',
      receiverDetailAddress: office.detailAddress,
      receiverName: '李四',
      receiverPhone: '13800138000',
      receiverProvince: '北京市',
      receiverRegion: '朝阳区',
      skuId: 31,
    });
    await answer('generateOrder', { orderSn: 'SN1', orderId: 41 });
    expect(fakes.runPaymentStep).toHaveBeenCalledWith({
      payType: 2,
      amount: '38.50',
      orderSn: 'SN1',
      orderId: 41,
      description: '麒麟西瓜',
      successUrl: '/otherpage/pin-success?id=41&type=',
    });
    // The payment came to nothing and the member presses again: the order made is paid, not made again.
    await button.trigger('click');
    await flushPromises();
    expect(pending('generateOrder')).toHaveLength(1);
    expect(fakes.runPaymentStep).toHaveBeenCalledTimes(2);
    expect(fakes.runPaymentStep).toHaveBeenLastCalledWith(expect.objectContaining({ orderSn: 'SN1', orderId: 41 }));
    // Another choice is another order.
    await wrapper.find('input[value="1"]').setValue(true);
    await button.trigger('click');
    expect(pending('generateOrder')).toHaveLength(2);
  });

  it('a failed generateOrder frees the button for another press', async () => {
    const wrapper = await open();
    await submitButton(wrapper).trigger('click');
    last('generateOrder').reject(refused({ code: 400, message: '库存不足' }));
    await flushPromises();
    expect(fakes.runPaymentStep).not.toHaveBeenCalled();
    await submitButton(wrapper).trigger('click');
    expect(pending('generateOrder')).toHaveLength(2);
  });

  it('an amount of 0 with free freight says "支付成功" and opens the result without payment', async () => {
    const wrapper = await open(
      { ...selection, price: 3, buy_num: 1, scenarioType: '1' },
      { fare: 0, couponList: [{ id: 5, amount: 5, fullMinus: 0, name: '无门槛', endTime: '' }] },
    );
    expect(total(wrapper)).toBe('￥0.00');
    await submitButton(wrapper).trigger('click');
    await answer('generateOrder', { orderSn: 'SN2', orderId: 42 });
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '支付成功' });
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/otherpage/pin-success?id=42&type=1' });
    expect(fakes.runPaymentStep).not.toHaveBeenCalled();
  });

  it('"不使用优惠券" sends couponId null and the row says so; a pick from the chooser is sent instead of the automatic one', async () => {
    const wrapper = await open({ ...selection, buy_num: 4 }, { fare: 0 });
    await wrapper.find('.coupon-value').element.parentElement!.click();
    const opened = await chooserSheet();
    const sheet = () => opened;
    const cards = () => [...sheet().querySelectorAll<HTMLInputElement>('input[type="radio"]')];
    // The radio stands on the automatic choice.
    expect(cards().map((r) => r.checked)).toEqual([false, true]);
    cards()[0].click();
    (sheet().querySelector('.ok') as HTMLButtonElement).click();
    await flushPromises();
    expect(wrapper.find('.coupon-value').text()).toBe('优惠券抵扣 ¥5');
    await submitButton(wrapper).trigger('click');
    expect(last('generateOrder').fields.couponId).toBe(1);
    last('generateOrder').reject(refused({ code: 400 }));
    await flushPromises();

    await wrapper.find('.coupon-value').element.parentElement!.click();
    await flushPromises();
    (sheet().querySelector('input[type="checkbox"]') as HTMLInputElement).click();
    await flushPromises();
    expect(cards().every((r) => !r.checked)).toBe(true);
    (sheet().querySelector('.ok') as HTMLButtonElement).click();
    await flushPromises();
    expect(wrapper.find('.coupon-value').text()).toBe('不使用优惠券');
    expect(total(wrapper)).toBe('￥50.00');
    await submitButton(wrapper).trigger('click');
    expect(last('generateOrder').fields.couponId).toBeNull();
  });
});

describe('the note sheet', () => {
  it('takes up to 100 characters with its counter, shows the note on its row and sends it', async () => {
    const wrapper = await open();
    await wrapper.find('.note-text').element.parentElement!.click();
    await flushPromises();
    const input = document.body.querySelector<HTMLTextAreaElement>('.note-sheet textarea')!;
    expect(input.maxLength).toBe(100);
    expect(input.placeholder).toBe('选填，请先和商家协商一致，付款后商家可见');
    input.value = '请放门口';
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(document.body.querySelector('.note-count')!.textContent).toBe('4/100');
    document.body.querySelector<HTMLButtonElement>('.note-sheet .ok')!.click();
    await flushPromises();
    expect(wrapper.find('.note-text').text()).toBe('请放门口');
    await submitButton(wrapper).trigger('click');
    expect(last('generateOrder').fields.note).toBe('请放门口');
  });
});

describe('the coupon chooser', () => {
  const greyedFirst = [
    { id: 2, amount: 10, fullMinus: 50, name: '满50减10', endTime: '' },
    { id: 1, amount: 5, fullMinus: 30, name: '满30减5', endTime: '' },
  ];
  const hidden = (sheet: Element) => (sheet as HTMLElement).style.display === 'none';

  it('"确定" with the automatic pick ticked and a greyed coupon first applies the automatic one and closes', async () => {
    const wrapper = await open(selection, { couponList: greyedFirst }); // 37.50: only 满30减5 is usable
    await wrapper.find('.coupon-value').element.parentElement!.click();
    const sheet = await chooserSheet();
    const radios = sheet.querySelectorAll<HTMLInputElement>('input[type="radio"]');
    expect(radios[0].disabled).toBe(true);
    expect(radios[1].checked).toBe(true);
    sheet.querySelector<HTMLButtonElement>('.ok')!.click();
    await flushPromises();
    await vi.waitFor(() => expect(hidden(sheet)).toBe(true));
    expect(wrapper.find('.coupon-value').text()).toBe('优惠券抵扣 ¥5');
    expect(total(wrapper)).toBe('￥38.50');
  });

  it('drops a picked coupon whose threshold the new quantity misses, takes the best usable one and says so', async () => {
    const wrapper = await open({ ...selection, buy_num: 4 }, { fare: 0 }); // 50.00
    await wrapper.find('.coupon-value').element.parentElement!.click();
    const sheet = await chooserSheet();
    sheet.querySelectorAll<HTMLInputElement>('input[type="radio"]')[1].click(); // 满50减10
    sheet.querySelector<HTMLButtonElement>('.ok')!.click();
    await flushPromises();
    expect(wrapper.find('.coupon-value').text()).toBe('优惠券抵扣 ¥10');
    await wrapper.find('[aria-label="减少数量"]').trigger('click'); // 37.50
    await answer('getFeightFare', { fare: 0, chargeType: 3 });
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '所选优惠券未满足使用门槛，已改用满30减5', icon: 'none' });
    expect(wrapper.find('.coupon-value').text()).toBe('优惠券抵扣 ¥5');
    await submitButton(wrapper).trigger('click');
    expect(last('generateOrder').fields.couponId).toBe(1);
  });

  it('does nothing on "确定" with a greyed coupon picked (29.99 against 30)', async () => {
    const wrapper = await open({ ...selection, price: 29.99, buy_num: 1 }, { couponList: [{ id: 1, amount: 5, fullMinus: 30, name: '满30减5', endTime: '' }] });
    expect(wrapper.find('.coupon-value').text()).toBe('优惠券抵扣');
    await wrapper.find('.coupon-value').element.parentElement!.click();
    const sheet = await chooserSheet();
    expect(sheet.textContent).toContain('金额不满足使用条件');
    sheet.querySelector<HTMLInputElement>('input[type="radio"]')!.click();
    sheet.querySelector<HTMLButtonElement>('.ok')!.click();
    await flushPromises();
    expect(wrapper.find('.coupon-value').text()).toBe('优惠券抵扣');
    expect(total(wrapper)).toBe('￥35.99');
  });
});

describe('limits and lost requests', () => {
  it("stops the stepper at the SKU's stock and says why", async () => {
    const wrapper = await open({ ...selection, stock: 4 });
    const input = wrapper.find<HTMLInputElement>('input.count');
    await input.setValue('99999');
    await input.trigger('change');
    expect(input.element.value).toBe('4');
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '该规格库存仅剩 4 件', icon: 'none' });
    expect(wrapper.find('.limit-note').text()).toBe('该规格库存仅剩 4 件');
    await wrapper.find('[aria-label="增加数量"]').trigger('click');
    expect(wrapper.find('.goods-num').text()).toBe('x4');
  });

  it('sends a flash purchase as one, naming its slot, and keeps it at one piece', async () => {
    const wrapper = await open({ ...selection, buy_num: 1, flashSlotId: 1766541600, stock: 30, groupId: undefined });
    await wrapper.find('[aria-label="增加数量"]').trigger('click');
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '秒杀商品每单限购 1 件', icon: 'none' });
    expect(wrapper.find('.goods-num').text()).toBe('x1');
    await submitButton(wrapper).trigger('click');
    expect(last('generateOrder').fields).toMatchObject({ orderType: 1, flashSlotId: 1766541600, num: 1 });
  });

  it("a lost payment request says so and opens the unpaid order's pay page", async () => {
    fakes.runPaymentStep.mockResolvedValue('lost');
    const wrapper = await open();
    await submitButton(wrapper).trigger('click');
    await answer('generateOrder', { orderSn: 'SN1', orderId: 41, payAmount: 38.5 });
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/mine/orderform/payforpage?id=41' });
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '支付未完成，可在订单中继续支付', icon: 'none' });
  });

  it('never asks for another amount than the one shown: an order of another amount opens its pay page', async () => {
    const wrapper = await open();
    await submitButton(wrapper).trigger('click');
    await answer('generateOrder', { orderSn: 'SN1', orderId: 41, payAmount: 48.5 });
    expect(fakes.runPaymentStep).not.toHaveBeenCalled();
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/mine/orderform/payforpage?id=41' });
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '订单金额为￥48.50，请核对后付款', icon: 'none' });
  });

  it('without a selection (a reload that lost it) says so and goes back, asking nothing', async () => {
    vi.useFakeTimers();
    try {
      await openPage();
      expect(fakes.calls).toHaveLength(0);
      expect(fakes.showToast).toHaveBeenCalledWith({ title: '商品信息已失效，请重新选择商品', icon: 'none' });
      await vi.advanceTimersByTimeAsync(1500);
      expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('after a reload takes the selection this tab kept', async () => {
    useGoodsSelectStore().setGoodsSelect(selection as never);
    setActivePinia(createPinia());
    const wrapper = await openPage();
    expect(last('getFeightFare').fields).toEqual({ productId: 3, num: 3, skuId: 31 });
    expect(wrapper.find('.goods-name').text()).toBe('麒麟西瓜');
  });
});

describe('choosing another address', () => {
  it('opens the list in choose mode and takes the address it hands back; a missing one changes nothing', async () => {
    const wrapper = await open();
    await wrapper.find('.addr-btn').trigger('click');
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: '/mine/commodity/profile?type=1' });
    const vm = wrapper.vm as unknown as { selectAddress: (a?: unknown) => void };
    vm.selectAddress(home);
    await flushPromises();
    expect(wrapper.find('.addr-name').text()).toBe('张三');
    vm.selectAddress();
    await flushPromises();
    expect(wrapper.find('.addr-name').text()).toBe('张三');
  });
});
