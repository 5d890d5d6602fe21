import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import { createPinia, setActivePinia } from 'pinia';
import dayjs from 'dayjs';
import type { SecKillGoods, SecKillSlot } from '@/api/seckill-types';
import { useGoodsSelectStore } from '@/store/goodsSelect';
import { countdownText, flashGoodsSelect, slotLeft, slotStart } from './flash-sale-rules';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  getDailySecKillList: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
  navigateBack: vi.fn(),
  query: {} as Record<string, string>,
}));

vi.mock('@/api/goods', () => ({ getDailySecKillList: fakes.getDailySecKillList }));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast, closingOverlay: {} }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: fakes.navigateBack,
  navigateTo: fakes.navigateTo,
}));

const { default: FlashSale } = await import('./flash-sale.vue');

const at = (hhmm: string) => `2026-12-24 ${hhmm}:00`;
const goods = (over: Partial<SecKillGoods> = {}): SecKillGoods => ({
  id: 7,
  flashId: 70,
  name: '阳光玫瑰葡萄',
  pic: 'http://img.test/p.svg',
  price: 9.9,
  originalPrice: 19.9,
  albumPics: 'http://img.test/a1.svg,http://img.test/a2.svg,http://img.test/a3.svg',
  shopId: 3,
  stock: 20,
  getsku: { id: 71, skuNameArr1: ['500g', '精品'] },
  ...over,
});
const running: SecKillSlot = { id: 1, startTime: at('10:00'), endTime: at('12:00'), pmsProductListVo: [goods()] };
const next: SecKillSlot = { id: 2, startTime: at('12:00'), endTime: at('14:00'), pmsProductListVo: [goods({ id: 8, name: '海南贵妃芒', price: 6.6 })] };

let page: MountedPage;

async function open(slots: SecKillSlot[], query: Record<string, string> = { city: '上海市', area: '浦东新区' }) {
  fakes.query = query;
  fakes.getDailySecKillList.mockResolvedValue({ code: 200, data: { list: slots } });
  page = await mountPage(FlashSale, { query: fakes.query });
  await flushPromises();
  return page.wrapper;
}
const slotTabs = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.slot').map((s) => s.text());
const left = (w: Awaited<ReturnType<typeof open>>) => w.find('[role="timer"]').text();

beforeEach(() => {
  vi.resetAllMocks();
  setActivePinia(createPinia());
  vi.useFakeTimers({ now: dayjs(at('11:30')).valueOf() });
  window.sessionStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('flash-sale countdown text', () => {
  it.each([
    [30 * 60_000, '0:30:0'],
    [3_723_000, '1:2:3'],
    [3_723_999, '1:2:3'],
    [10 * 3600_000 + 5_000, '10:0:5'],
    // whole days are not shown
    [86_400_000 + 3_723_000, '1:2:3'],
    [2 * 86_400_000, '0:0:0'],
    [999, '0:0:0'],
    [0, '0:0:0'],
    [-5_000, '0:0:0'],
    [Number.NaN, '0:0:0'],
  ])('%d ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  it('reads a slot start as HH:mm and its time left to the end', () => {
    expect(slotStart(at('09:05'))).toBe('09:05');
    expect(slotStart('')).toBe('');
    expect(slotStart('not a time')).toBe('');
    expect(slotLeft(running, dayjs(at('11:30')).valueOf())).toBe(30 * 60_000);
    expect(slotLeft({ endTime: '' }, 0)).toBe(0);
  });
});

describe('the goods selection of 立即抢', () => {
  it('is one piece at the flash price with the first album picture, no group and no scenario, naming its slot', () => {
    const select = flashGoodsSelect(goods(), 1766541600);
    expect(select).toEqual({
      buy_num: 1,
      feightTemplate: null,
      goods_id: 7,
      goods_name: '阳光玫瑰葡萄',
      image: 'http://img.test/a1.svg',
      price: 9.9,
      shop: '',
      shopId: 3,
      sku_name_arr: ['500g', '精品'],
      stock: 20,
      _id: 71,
      flashSlotId: 1766541600,
    });
    expect(select).not.toHaveProperty('groupId');
    expect(select).not.toHaveProperty('scenarioType');
  });

  it('falls back to the goods picture when the album is empty', () => {
    expect(flashGoodsSelect(goods({ albumPics: '' })).image).toBe('http://img.test/p.svg');
  });
});

describe('the flash sale page', () => {
  it('asks for the slots of its city and district and shows the running and the next slot', async () => {
    const wrapper = await open([running, next]);
    expect(fakes.getDailySecKillList).toHaveBeenCalledWith({ city: '上海市', region: '浦东新区' });
    expect(slotTabs(wrapper)).toEqual(['10:00限时抢购', '12:00下场预告']);
    expect(wrapper.find('.slot.on').text()).toContain('限时抢购');
    expect(wrapper.find('.card .name').text()).toBe('限时抢阳光玫瑰葡萄');
    expect(wrapper.find('.price').text()).toBe('￥9.9');
    expect(wrapper.find('s.old').text()).toBe('￥19.9');
    expect(wrapper.find('.grab').attributes('disabled')).toBeUndefined();
  });

  it('counts down from 0:30:0 at 11:30 for a slot ending at 12:00 and stays at zero', async () => {
    const wrapper = await open([running, next]);
    expect(left(wrapper)).toBe('0:30:0');
    await vi.advanceTimersByTimeAsync(1000);
    expect(left(wrapper)).toBe('0:29:59');
    await vi.advanceTimersByTimeAsync(29 * 60_000 + 58_000);
    expect(left(wrapper)).toBe('0:0:1');
    expect(wrapper.find('.grab').attributes('disabled')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    // The slot is over: nothing to count and nothing to buy.
    expect(wrapper.find('.countdown').text()).toBe('本场已结束，请关注下一场');
    expect(wrapper.find('.grab').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.grab').text()).toBe('已结束');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tells a running slot by the service clock, not the phone clock', async () => {
    // The phone says 11:30, the service 12:10: the 10:00 slot the service listed is over.
    fakes.query = { city: '上海市', area: '浦东新区' };
    fakes.getDailySecKillList.mockResolvedValue({ code: 200, data: { list: [running, next], now: at('12:10') } });
    const { wrapper } = await mountPage(FlashSale, { query: fakes.query });
    await flushPromises();
    expect(wrapper.find('.grab').attributes('disabled')).toBeDefined();
    await wrapper.find('.grab').trigger('click');
    expect(fakes.navigateTo).not.toHaveBeenCalled();
    // The service says 11:59:58: two seconds later the slot ends, whatever the phone says.
    fakes.getDailySecKillList.mockResolvedValue({ code: 200, data: { list: [running, next], now: '2026-12-24 11:59:58' } });
    await wrapper.findAll('.slot')[0].trigger('click');
    await flushPromises();
    expect(left(wrapper)).toBe('0:0:2');
    expect(wrapper.find('.grab').attributes('disabled')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(wrapper.find('.grab').attributes('disabled')).toBeDefined();
  });

  it('cancels the 3 s go-back of a page without a city when the page unloads', async () => {
    await open([running], {});
    await page.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakes.navigateBack).not.toHaveBeenCalled();
  });

  it('clears its timer when unloaded', async () => {
    await open([running, next]);
    expect(vi.getTimerCount()).toBe(1);
    await page.close();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('has no 下场预告 tab for a reply with one slot, and nothing at all for none', async () => {
    expect(slotTabs(await open([running]))).toEqual(['10:00限时抢购']);
    document.body.innerHTML = '';
    const empty = await open([]);
    expect(slotTabs(empty)).toEqual([]);
    expect(empty.findAll('.card')).toHaveLength(0);
  });

  it('shows the next slot with 立即抢 greyed and doing nothing, reloading and keeping the running countdown', async () => {
    const wrapper = await open([running, next]);
    await vi.advanceTimersByTimeAsync(10_000);
    await wrapper.findAll('.slot')[1].trigger('click');
    await flushPromises();
    expect(fakes.getDailySecKillList).toHaveBeenCalledTimes(2);
    expect(wrapper.find('.slot.on').text()).toContain('下场预告');
    expect(wrapper.find('.card .name').text()).toContain('海南贵妃芒');
    expect(left(wrapper)).toBe('0:29:50');
    const grab = wrapper.find('.grab');
    expect(grab.attributes('disabled')).toBeDefined();
    (grab.element as HTMLButtonElement).click();
    await flushPromises();
    expect(fakes.navigateTo).not.toHaveBeenCalled();
    expect(useGoodsSelectStore().goodsSelect).toBeNull();
    // one countdown, restarted
    expect(vi.getTimerCount()).toBe(1);
  });

  it('buys the running goods once on a double tap: the selection is stored, then order confirmation opens on top', async () => {
    let opened!: () => void;
    fakes.navigateTo.mockReturnValue(new Promise<void>((resolve) => (opened = resolve)));
    const wrapper = await open([running, next]);
    await wrapper.find('.grab').trigger('click');
    await wrapper.find('.grab').trigger('click');
    opened();
    await flushPromises();
    expect(fakes.navigateTo).toHaveBeenCalledTimes(1);
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: '/otherpage/sub-order' });
    expect(useGoodsSelectStore().goodsSelect).toMatchObject({ buy_num: 1, price: 9.9, _id: 71, image: 'http://img.test/a1.svg' });
  });

  it('opens the rules page from 规则', async () => {
    const wrapper = await open([running, next]);
    await wrapper.find('button.rules').trigger('click');
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: '/otherpage/group/rules' });
  });

  it('keeps its content when a reload fails', async () => {
    const wrapper = await open([running, next]);
    fakes.getDailySecKillList.mockRejectedValueOnce(refused({ code: 500, message: '服务繁忙' }));
    await wrapper.findAll('.slot')[1].trigger('click');
    await flushPromises();
    expect(slotTabs(wrapper)).toEqual(['10:00限时抢购', '12:00下场预告']);
    expect(wrapper.findAll('.card')).toHaveLength(1);
  });

  it('without a city says 请定位区域！ and goes back 3 s later, asking nothing', async () => {
    await open([running], { area: '浦东新区' });
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '请定位区域！', icon: 'error' });
    expect(fakes.getDailySecKillList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2999);
    expect(fakes.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
  });
});
