import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({
  navigateTo: vi.fn(),
  showModal: vi.fn(),
  stored: '' as unknown,
  versionName: '1.0.4',
}));

vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateTo: fakes.navigateTo,
}));
vi.mock('@/platform/storage', () => ({
  getStorageSync: (key: string) => {
    if (key !== 'newVersion') return '';
    if (fakes.stored instanceof Error) throw fakes.stored;
    return fakes.stored;
  },
}));
vi.mock('@/platform/ui', () => ({ showModal: fakes.showModal }));
vi.mock('@/platform/runtime', () => ({
  get versionName() {
    return fakes.versionName;
  },
}));

const { default: AboutUs } = await import('./aboutus.vue');

beforeEach(() => {
  vi.resetAllMocks();
  fakes.stored = '';
  fakes.versionName = '1.0.4';
  fakes.showModal.mockResolvedValue({ confirm: true, cancel: false });
});

async function open(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(AboutUs);
  await flushPromises();
  return wrapper;
}
const updateRow = (w: VueWrapper) => w.findAll('.row')[1].find('button');

describe('the about page', () => {
  it('shows the app and its version code, and says both versions in a dialog', async () => {
    fakes.stored = 105;
    const wrapper = await open();
    expect(wrapper.find('.name').text()).toBe('Velmora');
    expect(wrapper.find('.code').text()).toBe('版本号V104');
    expect(fakes.showModal).toHaveBeenCalledWith({ title: '提示', content: '当前版本104,线上版本105' });
  });

  it.each([
    ['the same code', 104, '1.0.4', '暂无版本更新', false, 0],
    ['the same code as text', '104', '1.0.4', '暂无版本更新', false, 0],
    ['a newer code', 105, '1.0.4', '105', true, 1],
    ['an older code than an installed update', 104, '1.0.5', '暂无版本更新', false, 0],
    ['1010 beside 999', 999, '1.0.10', '暂无版本更新', false, 0],
    ['nothing', '', '1.0.4', '', true, 1],
    ['a storage that cannot be read', new Error('broken'), '1.0.4', '', true, 1],
  ])('with %s stored, the version row shows "%s" and opens the version page accordingly', async (_name, stored, running, text, marked, type) => {
    fakes.stored = stored;
    fakes.versionName = running;
    const wrapper = await open();
    const row = updateRow(wrapper);
    expect(row.text()).toBe(text);
    expect(row.find('img.new-mark').exists()).toBe(marked);
    await row.trigger('click');
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: `/mine/install/updateV?type=${type}` });
  });

  it.each([
    ['功能介绍', 10],
    ['版权信息', 8],
    ['《软件许可使用协议》', 9],
    ['《Velmora平台服务协议》', 5],
  ])('%s opens the agreement of type %i', async (label, type) => {
    const wrapper = await open();
    const button = wrapper.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)!;
    await button.trigger('click');
    expect(fakes.navigateTo).toHaveBeenCalledWith({ url: `/pages/agreement?type=${type}` });
  });

  it('leaves 证照信息 without an action', async () => {
    const wrapper = await open();
    expect(wrapper.findAll('button').some((b) => b.text() === '证照信息')).toBe(false);
    expect(wrapper.text()).toContain('证照信息');
  });
});
