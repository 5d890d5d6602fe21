import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refused } from '@/utils/fake-failures';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({
  transferCity: vi.fn(),
  navigateBack: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(),
  getLocation: vi.fn(),
  isLocationServiceOn: vi.fn(),
  requestAndroidPermission: vi.fn(),
  openAppSettings: vi.fn(),
  vibrateShort: vi.fn(),
  query: {} as Record<string, string>,
}));

vi.mock('@/api/goods', () => ({ transferCity: fakes.transferCity }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: fakes.navigateBack,
}));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast, showModal: fakes.showModal }));
vi.mock('@/platform/location', () => ({ getLocation: fakes.getLocation, isLocationServiceOn: fakes.isLocationServiceOn }));
vi.mock('@/platform/permission', () => ({
  requestAndroidPermission: fakes.requestAndroidPermission,
  openAppSettings: fakes.openAppSettings,
}));
vi.mock('@/platform/vibrate', () => ({ vibrateShort: fakes.vibrateShort }));

const { default: City } = await import('./city.vue');
const { getStorageSync, setStorageSync } = await import('@/platform/storage');

beforeEach(() => {
  localStorage.clear();
  vi.resetAllMocks();
  fakes.query = { city: '', area: '' };
  fakes.requestAndroidPermission.mockResolvedValue('granted');
  fakes.isLocationServiceOn.mockReturnValue(true);
  fakes.getLocation.mockResolvedValue({ latitude: 32.46, longitude: 119.92 });
  fakes.transferCity.mockResolvedValue({ code: 200, data: '江苏省,泰州市,海陵区' });
  fakes.showModal.mockResolvedValue({ confirm: false, cancel: true });
  fakes.navigateBack.mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

async function open(query: Record<string, string>) {
  fakes.query = query;
  const { wrapper } = await mountPage(City, { query: fakes.query });
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
  return wrapper;
}

const here = (wrapper: VueWrapper) => wrapper.find('.here-city').text();
const districts = (wrapper: VueWrapper) => wrapper.findAll('.district').map((d) => d.text());

describe('opening the city page', () => {
  it('with 泰州 and 海陵区 shows the city, its districts ending in 其他, and 海陵区 highlighted', async () => {
    const wrapper = await open({ city: '泰州', area: '海陵区' });
    expect(here(wrapper)).toBe('泰州');
    expect(districts(wrapper)).toContain('海陵区');
    expect(districts(wrapper).at(-1)).toBe('其他');
    expect(wrapper.findAll('.district.on').map((d) => d.text())).toEqual(['海陵区']);
    expect(fakes.requestAndroidPermission).not.toHaveBeenCalled();
  });

  it('without a city but with a stored position looks nothing up and shows 暂无定位', async () => {
    setStorageSync('position', { city: '泰州市', area: '' });
    const wrapper = await open({ city: '', area: '' });
    expect(here(wrapper)).toBe('暂无定位');
    expect(fakes.getLocation).not.toHaveBeenCalled();
    expect(wrapper.findAll('.district')).toHaveLength(0);
  });

  it('without a city or a stored position shows the located city and its districts, stored only when chosen', async () => {
    const wrapper = await open({ city: '', area: '' });
    expect(fakes.transferCity).toHaveBeenCalledWith({ lat: 32.46, lon: 119.92 });
    expect(here(wrapper)).toBe('泰州市');
    expect(wrapper.findAll('.district.on').map((d) => d.text())).toEqual(['海陵区']);
    expect(getStorageSync('position')).toBe('');
  });

  it.each([
    ['a refused permission offers the settings', 'denied', true, '您未授权当前权限，是否允许开启定位权限？'],
    ['a switched-off location service says so', 'granted', false, '手机系统的定位没有打开或App没有获得定位权限，请手动开启权限'],
  ])('%s', async (_case, answer, serviceOn, text) => {
    fakes.requestAndroidPermission.mockResolvedValue(answer);
    fakes.isLocationServiceOn.mockReturnValue(serviceOn);
    fakes.showModal.mockResolvedValue({ confirm: true, cancel: false });
    await open({ city: '', area: '' });
    expect(fakes.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: text }));
    expect(fakes.openAppSettings).toHaveBeenCalledTimes(answer === 'denied' ? 1 : 0);
    expect(fakes.getLocation).not.toHaveBeenCalled();
  });
});

describe('locating by the refresh icon', () => {
  it('offers to switch to another located city and stores it on 切换', async () => {
    fakes.showModal.mockResolvedValue({ confirm: true, cancel: false });
    const wrapper = await open({ city: '北京市', area: '东城区' });
    await wrapper.find('.refresh').trigger('click');
    await flushPromises();
    expect(fakes.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '当前位置不是您所在的城市，是否切换定位？', confirmText: '切换' }));
    expect(getStorageSync('position')).toEqual({ city: '泰州市', area: '海陵区' });
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when the located city and district are the current ones, and keeps the districts when the service fails', async () => {
    const wrapper = await open({ city: '泰州市', area: '海陵区' });
    await wrapper.find('.refresh').trigger('click');
    await flushPromises();
    expect(fakes.showModal).not.toHaveBeenCalled();
    const before = districts(wrapper);
    fakes.transferCity.mockRejectedValue(refused({ code: 500, message: '定位服务不可用' }));
    await wrapper.find('.refresh').trigger('click');
    await flushPromises();
    expect(districts(wrapper)).toEqual(before);
    expect(getStorageSync('position')).toBe('');
  });
});

describe('choosing', () => {
  it('a district stores city and district and goes back once, however often it is tapped', async () => {
    const wrapper = await open({ city: '泰州', area: '' });
    const district = wrapper.findAll('.district').find((d) => d.text() === '姜堰区')!;
    await district.trigger('click');
    await district.trigger('click');
    expect(getStorageSync('position')).toEqual({ city: '泰州', area: '姜堰区' });
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('searches 500 ms after the last change and stores a found city with an empty district', async () => {
    vi.useFakeTimers();
    const wrapper = await open({ city: '泰州', area: '' });
    const input = wrapper.find('input');
    await input.setValue('zh');
    await vi.advanceTimersByTimeAsync(400);
    await input.setValue('zhu');
    await vi.advanceTimersByTimeAsync(499);
    expect(wrapper.findAll('.results .name')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const found = wrapper.findAll('.results .name').map((n) => n.text());
    expect(found).toEqual(['石家庄市', '文山壮族苗族自治州', '新竹市', '新竹县', '枣庄市', '珠海市', '驻马店市', '株洲市']);
    await input.setValue('qqq');
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.text()).toContain('没有找到匹配数据~');
    await input.setValue('州');
    await vi.advanceTimersByTimeAsync(500);
    await wrapper.findAll('.results .name')[0].trigger('click');
    expect((getStorageSync('position') as { city: string }).city).toMatch(/州/);
    expect(getStorageSync('position')).toMatchObject({ area: '' });
  });
});

describe('the letter bar', () => {
  it('tips each letter touched along the bar with a toast and scrolls to the last one on lifting', async () => {
    const wrapper = await open({ city: '泰州', area: '' });
    const list = wrapper.find('.list').element as HTMLElement;
    const scrollTo = vi.fn();
    list.scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
    const bar = wrapper.find('.letters');
    // The bar's top is at 0 here: B is 15 to 30 px down, C 30 to 45, Z the 22nd.
    await bar.trigger('pointerdown', { pointerId: 1, clientY: 20 });
    await bar.trigger('pointermove', { pointerId: 1, clientY: 25 });
    await bar.trigger('pointermove', { pointerId: 1, clientY: 31 });
    await bar.trigger('pointermove', { pointerId: 1, clientY: 500 });
    expect(fakes.vibrateShort).toHaveBeenCalledTimes(1);
    expect(fakes.showToast.mock.calls.map(([o]) => o)).toEqual([
      { title: 'B', icon: 'none', duration: 1000 },
      { title: 'C', icon: 'none', duration: 1000 },
    ]);
    await bar.trigger('pointerup', { pointerId: 1, clientY: 500 });
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }));
    expect(wrapper.find('.bar-letter.on').text()).toBe('C');
  });
});
