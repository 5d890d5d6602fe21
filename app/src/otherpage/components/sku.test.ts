import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Popup } from 'vant';
import Sku from './sku.vue';
import type { ChooserData, SkuEntry } from './sku-match';

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  showToast: vi.fn(),
}));
const { showToast } = await import('@/platform/ui');

const entry = (id: number, values: string[], stock: number, price = 10 + id): SkuEntry => ({
  _id: id,
  goods_id: 7,
  goods_name: '阳光玫瑰葡萄',
  image: `sku${id}.png`,
  price,
  sku_name_arr: values,
  stock,
});

function chooser(): ChooserData {
  return {
    _id: 1,
    name: '阳光玫瑰葡萄',
    goods_thumb: 'thumb.png',
    // Green/large is missing; blue/small is sold out.
    spec_list: [
      { name: '颜色', list: [{ name: '红' }, { name: '蓝' }, { name: '绿' }] },
      { name: '尺寸', list: [{ name: '大' }, { name: '小' }] },
    ],
    sku_list: [entry(1, ['红', '大'], 5), entry(2, ['红', '小'], 2), entry(3, ['蓝', '大'], 3), entry(4, ['蓝', '小'], 0), entry(5, ['绿', '小'], 1)],
  };
}

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = '';
  vi.mocked(showToast).mockClear();
});

async function open(props: Partial<InstanceType<typeof Sku>['$props']> = {}) {
  wrapper = mount(Sku, {
    props: { show: true, mode: 1, goodsInfo: chooser(), defaultSelect: null, ...props },
    attachTo: document.body,
    global: { components: { VanPopup: Popup } },
  });
  await nextTick();
  return wrapper;
}

const value = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.sku .value')].find((b) => b.textContent?.trim() === text)!;
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.sku button')].find((b) => b.textContent?.trim() === text)!;
const text = (selector: string) => document.querySelector(selector)?.textContent?.trim();
const quantityInput = () => document.querySelector<HTMLInputElement>('.sku .count')!;

async function click(el: HTMLElement) {
  el.click();
  await nextTick();
}

describe('the chooser', () => {
  it('starts on the default selection and shows its picture, price and stock', async () => {
    await open({ defaultSelect: ['蓝', '大'] });
    expect(value('蓝').getAttribute('aria-pressed')).toBe('true');
    expect(value('大').getAttribute('aria-pressed')).toBe('true');
    expect(text('.sku .price')).toBe('￥13.00');
    expect(text('.sku .stock')).toBe('库存 3 件');
    expect(document.querySelector<HTMLImageElement>('.sku .thumb img')!.getAttribute('src')).toBe('sku3.png');
    // Blue has no small one in stock, blue has no green partner: shown disabled.
    expect(value('小').disabled).toBe(true);
    expect(value('绿').disabled).toBe(true);
  });

  it('passes over a sold-out default and starts on the first specification in stock', async () => {
    await open({ defaultSelect: ['蓝', '小'] });
    expect(text('.sku .chosen')).toBe('已选：红 / 大');
  });

  it('switches a row to another value at once and follows it with price and picture', async () => {
    await open();
    await click(value('蓝'));
    expect(value('红').getAttribute('aria-pressed')).toBe('false');
    expect(value('蓝').getAttribute('aria-pressed')).toBe('true');
    expect(text('.sku .price')).toBe('￥13.00');
    await click(value('绿'));
    // Green has no large one: the tap does nothing.
    expect(value('蓝').getAttribute('aria-pressed')).toBe('true');
  });

  it('reports buy, then onSelectSku, with the picked entry and its quantity', async () => {
    const w = await open({ mode: 3, buyText: '立即开团' });
    expect(button('放入菜篮子')).toBeUndefined();
    await click(value('小'));
    await click(document.querySelector<HTMLButtonElement>('[aria-label="增加数量"]')!);
    await click(button('立即开团'));
    const bought = w.emitted('buy')![0][0] as SkuEntry;
    expect(bought).toMatchObject({ _id: 2, sku_name_arr: ['红', '小'], buy_num: 2, price: 12, image: 'sku2.png' });
    expect(w.emitted('onSelectSku')![0][0]).toEqual(bought);
  });

  it('reports addInCar in mode 1 and its selection when it closes', async () => {
    const w = await open({ mode: 1 });
    await click(button('放入菜篮子'));
    expect(w.emitted('addInCar')![0][0]).toMatchObject({ _id: 1, buy_num: 1 });
    await click(document.querySelector<HTMLButtonElement>('.sku .close')!);
    expect(w.emitted('update:show')![0]).toEqual([false]);
    await w.setProps({ show: false });
    expect(w.emitted('onSelectSku')!.at(-1)![0]).toMatchObject({ _id: 1, buy_num: 1 });
  });

  it('asks for the open row instead of buying an incomplete selection', async () => {
    const w = await open();
    await click(value('大'));
    expect(text('.sku .chosen')).toBe('请选择 尺寸');
    await click(button('立即购买'));
    expect(w.emitted('buy')).toBeUndefined();
    expect(showToast).toHaveBeenCalledWith({ title: '请选择尺寸', icon: 'none' });
  });
});

describe('the quantity', () => {
  it('never passes the stock, and says why at the limit', async () => {
    await open({ defaultSelect: ['红', '小'] });
    const plus = document.querySelector<HTMLButtonElement>('[aria-label="增加数量"]')!;
    await click(plus);
    expect(quantityInput().value).toBe('2');
    expect(text('.sku .note')).toBe('库存仅剩2件，不能再多了');
    await click(plus);
    expect(quantityInput().value).toBe('2');
    expect(plus.getAttribute('aria-disabled')).toBe('true');
    expect(showToast).toHaveBeenCalledWith({ title: '库存仅剩2件，不能再多了', icon: 'none' });
  });

  it('takes a typed quantity only up to the stock', async () => {
    await open({ defaultSelect: ['红', '大'] });
    const input = quantityInput();
    input.value = '40';
    input.dispatchEvent(new Event('change'));
    await nextTick();
    expect(input.value).toBe('5');
    input.value = '0';
    input.dispatchEvent(new Event('change'));
    await nextTick();
    expect(input.value).toBe('1');
  });

  it('is lowered with a reason when a specification with less stock is picked', async () => {
    await open({ defaultSelect: ['红', '大'] });
    const plus = document.querySelector<HTMLButtonElement>('[aria-label="增加数量"]')!;
    for (let i = 0; i < 4; i++) await click(plus);
    expect(quantityInput().value).toBe('5');
    await click(value('小'));
    expect(quantityInput().value).toBe('2');
    expect(text('.sku .note')).toBe('该规格仅剩2件，数量已改为2');
  });

  it("starts from the quantity the page's entry already carries, held to its stock", async () => {
    const data = chooser();
    data.sku_list[0].buy_num = 9;
    await open({ goodsInfo: data, defaultSelect: ['红', '大'] });
    expect(quantityInput().value).toBe('5');
  });
});

describe('a sold-out goods', () => {
  it('picks nothing and offers no button to press', async () => {
    const data = chooser();
    data.sku_list.forEach((s) => (s.stock = 0));
    const w = await open({ goodsInfo: data, mode: 1 });
    expect(text('.sku .chosen')).toBe('已售罄');
    expect(button('已售罄').disabled).toBe(true);
    expect(button('放入菜篮子').disabled).toBe(true);
    expect([...document.querySelectorAll<HTMLButtonElement>('.sku .value')].every((b) => b.disabled)).toBe(true);
    await w.setProps({ show: false });
    expect(w.emitted('onSelectSku')).toBeUndefined();
  });
});
