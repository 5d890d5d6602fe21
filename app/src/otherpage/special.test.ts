import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  getGoodsList: vi.fn(),
  transferCity: vi.fn(),
  getLocation: vi.fn(),
  requestAndroidPermission: vi.fn(),
  openAppSettings: vi.fn(),
  showModal: vi.fn(),
  navigateTo: vi.fn(),
}));

vi.mock('@/api/goods', () => ({ getGoodsList: fakes.getGoodsList, transferCity: fakes.transferCity }));
vi.mock('@/platform/location', () => ({ getLocation: fakes.getLocation, isLocationServiceOn: () => true }));
vi.mock('@/platform/permission', () => ({
  requestAndroidPermission: fakes.requestAndroidPermission,
  openAppSettings: fakes.openAppSettings,
}));
vi.mock('@/platform/runtime', () => ({ platform: 'android' }));
vi.mock('@/platform/ui', () => ({ showModal: fakes.showModal }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
  navigateTo: fakes.navigateTo,
}));

const { default: Special } = await import('./special.vue');
const { getStorageSync, setStorageSync } = await import('@/platform/storage');

const goodsPage = { code: 200, data: { list: [{ id: 1, pic: '', name: '本地番茄', price: 5.5, originalPrice: 7.8, sale: 3, title: [] }] } };

beforeEach(() => {
  localStorage.clear();
  vi.resetAllMocks();
  fakes.query = { status: '1' };
  fakes.getGoodsList.mockResolvedValue(goodsPage);
  fakes.requestAndroidPermission.mockResolvedValue('granted');
  fakes.getLocation.mockResolvedValue({ latitude: 32.49, longitude: 119.92 });
  fakes.transferCity.mockResolvedValue({ code: 200, data: '江苏省,泰州市,海陵区' });
  fakes.navigateTo.mockResolvedValue(undefined);
});

describe('list 1 and the stored place', () => {
  it('with nothing stored locates, shows, stores and lists the located district', async () => {
    const { wrapper } = await mountPage(Special, { query: fakes.query });
    expect(wrapper.find('.place-text').text()).toBe('泰州市  海陵区');
    expect(getStorageSync('position')).toEqual({ city: '泰州市', area: '海陵区' });
    expect(fakes.getGoodsList).toHaveBeenCalledWith(expect.objectContaining({ avtivityId: 1, city: '泰州市', region: '海陵区' }));
    expect(fakes.showModal).not.toHaveBeenCalled();
  });

  it('a switch confirmed in the dialog lists and stores the located city; nothing is stored before the answer', async () => {
    setStorageSync('position', { city: '南京', area: '鼓楼区' });
    const page = await mountPage(Special, { query: fakes.query });
    const { wrapper } = page;
    // The page now holds 南京; the record goes, and the page is shown again.
    localStorage.clear();
    fakes.getGoodsList.mockClear();
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void;
    fakes.showModal.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await page.revisit();

    expect(fakes.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '当前位置不是您所在的城市，是否切换定位？', confirmText: '切换', cancelText: '取消' }),
    );
    // Nothing is stored or listed before the member answers.
    expect(getStorageSync('position')).toBe('');
    expect(fakes.getGoodsList).not.toHaveBeenCalled();

    answer({ confirm: true, cancel: false });
    await flushPromises();
    expect(wrapper.find('.place-text').text()).toBe('泰州市  海陵区');
    expect(fakes.getGoodsList).toHaveBeenCalledWith(expect.objectContaining({ city: '泰州市', region: '海陵区' }));
    expect(getStorageSync('position')).toEqual({ city: '泰州市', area: '海陵区' });
  });

  it('"取消" keeps the page\'s city, lists it and stores nothing', async () => {
    setStorageSync('position', { city: '南京', area: '鼓楼区' });
    const page = await mountPage(Special, { query: fakes.query });
    const { wrapper } = page;
    localStorage.clear();
    fakes.getGoodsList.mockClear();
    fakes.showModal.mockResolvedValue({ confirm: false, cancel: true });
    await page.revisit();
    expect(wrapper.find('.place-text').text()).toBe('南京  鼓楼区');
    expect(fakes.getGoodsList).toHaveBeenCalledWith(expect.objectContaining({ city: '南京', region: '鼓楼区' }));
    expect(getStorageSync('position')).toBe('');
  });

  it('a stored record is shown and sent without locating; a stored empty city sends neither city nor region', async () => {
    setStorageSync('position', { city: '', area: '' });
    const { wrapper } = await mountPage(Special, { query: fakes.query });
    expect(fakes.getLocation).not.toHaveBeenCalled();
    expect(wrapper.find('.place-text').element.textContent).toBe('  ');
    expect(fakes.getGoodsList).toHaveBeenCalledWith({ orderType: 1, pageNum: 1, pageSize: 20, avtivityId: 1 });
  });

  it('a refused permission offers the settings and locates nothing', async () => {
    fakes.requestAndroidPermission.mockResolvedValue('denied');
    fakes.showModal.mockResolvedValue({ confirm: true, cancel: false });
    await mountPage(Special, { query: fakes.query });
    expect(fakes.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '您未授权当前权限，是否允许开启定位权限？', confirmText: '允许', cancelText: '拒绝' }),
    );
    expect(fakes.openAppSettings).toHaveBeenCalledTimes(1);
    expect(fakes.getLocation).not.toHaveBeenCalled();
    expect(getStorageSync('position')).toBe('');
  });

  it('a failed fix shows "定位失败", stores nothing and lists nothing', async () => {
    fakes.getLocation.mockRejectedValue({ errMsg: 'getLocation:fail timeout' });
    const { wrapper } = await mountPage(Special, { query: fakes.query });
    expect(wrapper.find('.place-text').text()).toBe('定位失败');
    expect(getStorageSync('position')).toBe('');
    expect(fakes.getGoodsList).not.toHaveBeenCalled();
  });
});

describe('the other lists', () => {
  it.each(['2', '3', '4'])('list %s neither locates nor reads the place into its request', async (status) => {
    fakes.query = { status };
    setStorageSync('position', { city: '泰州', area: '海陵区' });
    const { wrapper } = await mountPage(Special, { query: fakes.query });
    expect(fakes.requestAndroidPermission).not.toHaveBeenCalled();
    expect(fakes.getGoodsList).toHaveBeenCalledWith({ orderType: 1, pageNum: 1, pageSize: 20, avtivityId: Number(status) });
    expect(wrapper.find('.place-text').exists()).toBe(false);
  });

  it('status 5 has no title or banner and sends an empty list number', async () => {
    fakes.query = { status: '5' };
    const { wrapper } = await mountPage(Special, { query: fakes.query });
    expect(wrapper.find('h1').exists()).toBe(false);
    expect(wrapper.find('.banner').exists()).toBe(false);
    expect(fakes.getGoodsList).toHaveBeenCalledWith({ orderType: 1, pageNum: 1, pageSize: 20, avtivityId: '' });
  });

  it('the search icon of list 1 carries the city and district; of list 2 the list number alone', async () => {
    setStorageSync('position', { city: '泰州', area: '海陵区' });
    const { wrapper: one } = await mountPage(Special, { query: fakes.query });
    await one.get('button[aria-label="搜索"]').trigger('click');
    expect(fakes.navigateTo).toHaveBeenLastCalledWith({
      url: `/otherpage/search?id=1&city=${encodeURIComponent('泰州')}&area=${encodeURIComponent('海陵区')}`,
    });

    fakes.query = { status: '2' };
    const { wrapper: two } = await mountPage(Special, { query: fakes.query });
    await two.get('button[aria-label="搜索"]').trigger('click');
    expect(fakes.navigateTo).toHaveBeenLastCalledWith({ url: '/otherpage/search?id=2' });
  });
});
