import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refused } from '@/utils/fake-failures';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({
  getGoodsList: vi.fn(),
  newfalse: vi.fn(),
  getDailySecKillList: vi.fn(),
  transferCity: vi.fn(),
  getLocation: vi.fn(),
  requestAndroidPermission: vi.fn(),
  openAppSettings: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  navigateTo: vi.fn(),
  platform: 'android',
}));

vi.mock('@/api/goods', () => ({
  getGoodsList: fakes.getGoodsList,
  newfalse: fakes.newfalse,
  getDailySecKillList: fakes.getDailySecKillList,
  transferCity: fakes.transferCity,
}));
vi.mock('@/platform/location', () => ({ getLocation: fakes.getLocation, isLocationServiceOn: () => true }));
vi.mock('@/platform/permission', () => ({
  requestAndroidPermission: fakes.requestAndroidPermission,
  openAppSettings: fakes.openAppSettings,
}));
vi.mock('@/platform/runtime', () => ({
  get platform() {
    return fakes.platform;
  },
}));
vi.mock('@/platform/ui', () => ({ showModal: fakes.showModal, showToast: fakes.showToast }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
  navigateTo: fakes.navigateTo,
  showNavigationBarLoading: vi.fn(),
  hideNavigationBarLoading: vi.fn(),
}));

const { default: Hall } = await import('./index.vue');
const { getStorageSync, setStorageSync } = await import('@/platform/storage');

const g = (id: number, extra = {}) => ({ id, name: `货${id}`, pic: '', price: 9.9, ...extra });
const reply = (data: unknown) => ({ code: 200, data });

beforeEach(() => {
  localStorage.clear();
  vi.resetAllMocks();
  fakes.platform = 'android';
  fakes.getGoodsList.mockResolvedValue(
    reply({ list: [g(1, { sale: 120, originalPrice: 12, title: [{ name: '产地直供' }, { name: '当日达' }, { name: '第三' }] })] }),
  );
  fakes.newfalse.mockResolvedValue(reply({ list: [1, 2, 3, 4, 5].map((id) => ({ sign: 0, pmsProductListVo: g(10 + id) })) }));
  fakes.getDailySecKillList.mockResolvedValue(reply({ list: [{ startTime: '', endTime: '', pmsProductListVo: [g(30)] }] }));
  fakes.requestAndroidPermission.mockResolvedValue('granted');
  fakes.getLocation.mockResolvedValue({ latitude: 32.49, longitude: 119.92 });
  fakes.transferCity.mockResolvedValue(reply('江苏省,泰州市,海陵区'));
  fakes.navigateTo.mockResolvedValue(undefined);
});

describe('the hall with a stored position', () => {
  it('loads the three parts for the stored city and district and draws them', async () => {
    setStorageSync('position', { city: '南京', area: '鼓楼区' });
    const { wrapper } = await mountPage(Hall);
    const place = { city: '南京', region: '鼓楼区' };
    expect(fakes.getGoodsList).toHaveBeenCalledWith({ orderType: 1, pageNum: 1, pageSize: 8, salerange: 1, ...place });
    expect(fakes.newfalse).toHaveBeenCalledWith({ pageNum: 1, pageSize: 10, ...place });
    expect(fakes.getDailySecKillList).toHaveBeenCalledWith({ pageNum: 1, pageSize: 8, ...place });
    expect(fakes.getLocation).not.toHaveBeenCalled();
    expect(wrapper.find('.place-text').text()).toBe('南京  鼓楼区');

    // Five newcomer goods: pages of two, two and one, each goods once.
    expect(wrapper.findAll('.pair').map((p) => p.findAll('.new-card').length)).toEqual([2, 2, 1]);
    expect(wrapper.findAll('.dot')).toHaveLength(3);
    expect(wrapper.text()).toContain('每日精选');
    const near = wrapper.find('.near-card');
    expect(near.find('.bought').text()).toBe('99+人购买');
    expect(near.findAll('.near-tag').map((t) => t.text())).toEqual(['产地直供', '当日达']);
    expect(near.find('.old').text()).toBe('￥12.00');

    await near.trigger('click');
    expect(fakes.navigateTo).toHaveBeenLastCalledWith({ url: '/otherpage/goods-detail?type=1&id=1' });
    await wrapper.find('.daily-card').trigger('click');
    expect(fakes.navigateTo).toHaveBeenLastCalledWith({
      url: `/otherpage/group/flash-sale?city=${encodeURIComponent('南京')}&area=${encodeURIComponent('鼓楼区')}`,
    });
    await wrapper.find('.search-go').trigger('click');
    expect(fakes.navigateTo).toHaveBeenLastCalledWith({
      url: `/otherpage/search?id=5&city=${encodeURIComponent('南京')}&area=${encodeURIComponent('鼓楼区')}`,
    });
  });

  it('hides "新人专享" when one element has sign 1, and "每日精选" without a time slot', async () => {
    setStorageSync('position', { city: '南京', area: '鼓楼区' });
    fakes.newfalse.mockResolvedValue(
      reply({
        list: [
          { sign: 0, pmsProductListVo: g(1) },
          { sign: 1, pmsProductListVo: g(2) },
        ],
      }),
    );
    fakes.getDailySecKillList.mockResolvedValue(reply({ list: [] }));
    const { wrapper } = await mountPage(Hall);
    expect(wrapper.text()).not.toContain('新人专享');
    expect(wrapper.text()).not.toContain('每日精选');
    expect(wrapper.text()).toContain('附近好货');
  });

  it('a stored record without a city sends no flash-sale request and says "请定位区域！"', async () => {
    setStorageSync('position', { city: '', area: '' });
    await mountPage(Hall);
    expect(fakes.getDailySecKillList).not.toHaveBeenCalled();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '请定位区域！', icon: 'error' });
  });

  it('a failing part keeps its last content while the others are replaced', async () => {
    setStorageSync('position', { city: '南京', area: '鼓楼区' });
    const page = await mountPage(Hall);
    const { wrapper } = page;
    fakes.getDailySecKillList.mockRejectedValue(refused({ code: 500, message: '服务繁忙' }));
    fakes.newfalse.mockResolvedValue(reply({ list: [{ sign: 0, pmsProductListVo: [g(41), g(42)] }] }));
    await page.revisit();
    expect(wrapper.findAll('.daily-card')).toHaveLength(1);
    expect(wrapper.findAll('.new-card')).toHaveLength(2);
    expect(fakes.getGoodsList).toHaveBeenCalledTimes(2);
  });
});

describe('locating', () => {
  it('without a stored position locates, stores and loads the located district', async () => {
    const { wrapper } = await mountPage(Hall);
    expect(getStorageSync('position')).toEqual({ city: '泰州市', area: '海陵区' });
    expect(fakes.getGoodsList).toHaveBeenCalledWith(expect.objectContaining({ city: '泰州市', region: '海陵区' }));
    expect(wrapper.find('.place-text').text()).toBe('泰州市  海陵区');
  });

  it('"取消" keeps and lists the old position when the located district differs, storing nothing', async () => {
    setStorageSync('position', { city: '泰州市', area: '姜堰区' });
    const page = await mountPage(Hall);
    const { wrapper } = page;
    localStorage.clear();
    fakes.getGoodsList.mockClear();
    fakes.showModal.mockResolvedValue({ confirm: false, cancel: true });
    await page.revisit();
    expect(fakes.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '当前位置不是您所在的城市，是否切换定位？' }));
    expect(getStorageSync('position')).toBe('');
    expect(wrapper.find('.place-text').text()).toBe('泰州市  姜堰区');
    expect(fakes.getGoodsList).toHaveBeenCalledWith(expect.objectContaining({ region: '姜堰区' }));
    expect(fakes.getGoodsList).not.toHaveBeenCalledWith(expect.objectContaining({ region: '海陵区' }));
  });

  it('a failed fix shows "定位失败"; a refused permission offers the settings', async () => {
    fakes.getLocation.mockRejectedValue({ errMsg: 'getLocation:fail' });
    const page = await mountPage(Hall);
    const { wrapper } = page;
    expect(wrapper.find('.place-text').text()).toBe('定位失败');
    expect(fakes.getGoodsList).not.toHaveBeenCalled();

    fakes.requestAndroidPermission.mockResolvedValue('denied');
    fakes.showModal.mockResolvedValue({ confirm: true, cancel: false });
    await page.revisit();
    expect(fakes.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '您未授权当前权限，是否允许开启定位权限？', confirmText: '允许', cancelText: '拒绝' }),
    );
    expect(fakes.openAppSettings).toHaveBeenCalledTimes(1);
  });

  it('off Android nothing is asked or loaded, and the spinner gives way to the city page', async () => {
    fakes.platform = 'ios';
    const { wrapper } = await mountPage(Hall);
    expect(fakes.requestAndroidPermission).not.toHaveBeenCalled();
    expect(fakes.getGoodsList).not.toHaveBeenCalled();
    expect(wrapper.find('.place .van-loading').exists()).toBe(false);
    expect(wrapper.text()).toContain('当前设备无法定位，请手动选择城市');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '手动选择城市')!
      .trigger('click');
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: '/otherpage/city?city=&area=' });
  });
});
