import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  upPersonalInfor: vi.fn(),
  navigateBack: vi.fn(),
  query: {} as Record<string, string>,
}));

vi.mock('@/api/account', () => ({ upPersonalInfor: fakes.upPersonalInfor }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: fakes.navigateBack,
}));

const { default: Alteration } = await import('./alteration.vue');
const { setStorageSync } = await import('@/platform/storage');

beforeEach(() => {
  localStorage.clear();
  vi.resetAllMocks();
  fakes.upPersonalInfor.mockResolvedValue({ code: 200, message: '修改成功', data: null });
  fakes.navigateBack.mockResolvedValue(undefined);
  fakes.query = { informationid: '3' };
});

const barTap = (page: MountedPage) => page.fire('navigationBarButtonTap', { index: 0, text: '保存' });

function ticked(wrapper: MountedPage['wrapper']): string[] {
  return wrapper
    .findAll('.van-cell')
    .filter((c) => c.find('.van-icon-success').exists())
    .map((c) => c.text());
}

describe('the gender editor', () => {
  it.each([
    ['2', { gender: 2 }, '女', 2],
    ['the text "2"', { gender: '2' }, '女', 2],
    ['1', { gender: 1 }, '男', 1],
    ['0 (not given)', { gender: 0 }, '男', 1],
    ['missing', { nickname: 'x' }, '男', 1],
    ['no stored record', undefined, '男', 1],
  ])('with a stored gender of %s starts on the matching row and saves the gender it shows', async (_case, record, shown, sent) => {
    if (record) setStorageSync('userInfo', record);
    const page = await mountPage(Alteration, { query: fakes.query });
    const { wrapper } = page;
    expect(ticked(wrapper)).toEqual([shown]);
    barTap(page);
    await flushPromises();
    expect(fakes.upPersonalInfor).toHaveBeenCalledWith({ gender: sent });
  });

  it('saves once and goes back once for two taps on "保存" while the save is under way', async () => {
    let answer!: (value: unknown) => void;
    fakes.upPersonalInfor.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const page = await mountPage(Alteration, { query: fakes.query });
    barTap(page);
    barTap(page);
    answer({ code: 200, message: '修改成功', data: null });
    await flushPromises();
    expect(fakes.upPersonalInfor).toHaveBeenCalledTimes(1);
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('stays open after a refused save, and a new tap tries again', async () => {
    fakes.upPersonalInfor.mockRejectedValueOnce(refused({ code: 400, message: '性别只能是男或女' }));
    const page = await mountPage(Alteration, { query: fakes.query });
    barTap(page);
    await flushPromises();
    expect(fakes.navigateBack).not.toHaveBeenCalled();
    barTap(page);
    await flushPromises();
    expect(fakes.upPersonalInfor).toHaveBeenCalledTimes(2);
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
  });
});
