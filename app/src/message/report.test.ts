import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  reportTip: vi.fn(),
  uploadDirect: vi.fn(),
  chooseImage: vi.fn(),
  requestAndroidPermission: vi.fn(),
  showToast: vi.fn(),
  loading: [] as string[],
  query: { id: '23-1' } as Record<string, string>,
}));

vi.mock('@/api/friends', () => ({ reportTip: fakes.reportTip }));
vi.mock('@/utils/request', () => ({ uploadDirect: fakes.uploadDirect }));
vi.mock('@/platform/pictures', () => ({ chooseImage: fakes.chooseImage }));
vi.mock('@/platform/permission', () => ({ requestAndroidPermission: fakes.requestAndroidPermission }));
vi.mock('@/platform/runtime', () => ({ platform: 'android' }));
vi.mock('@/platform/ui', () => ({
  showToast: fakes.showToast,
  showLoading: () => fakes.loading.push('show'),
  hideLoading: () => fakes.loading.push('hide'),
  previewImage: vi.fn(),
}));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
}));

const { default: Report } = await import('./report.vue');

async function openForm() {
  const { wrapper } = await mountPage(Report, { query: fakes.query });
  await wrapper.findAll('button.reason')[4].trigger('click');
  return wrapper;
}

async function addPicture(wrapper: Awaited<ReturnType<typeof openForm>>) {
  await wrapper.get('button.add').trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.resetAllMocks();
  fakes.loading.length = 0;
  fakes.query = { id: '23-1' };
  fakes.requestAndroidPermission.mockResolvedValue('granted');
  fakes.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:local-1'] });
  let n = 0;
  fakes.uploadDirect.mockImplementation(() => Promise.resolve(`http://mall.test/oss/p${++n}.png`));
});

describe('the report form', () => {
  it.each([[''], ['undefined'], ['23'], ['23-7'], ['abc-0']])('refuses the target %o as it opens: no reasons, nothing to upload', async (id) => {
    fakes.query = { id };
    const { wrapper } = await mountPage(Report, { query: fakes.query });
    expect(wrapper.get('[role="alert"]').text()).toContain('举报对象无效');
    expect(wrapper.findAll('button.reason')).toHaveLength(0);
    expect(wrapper.find('button.add').exists()).toBe(false);
  });

  it.each([
    ['the camera', ['denied']],
    ['the album', ['granted', 'denied']],
  ])('chooses nothing when %s is refused', async (_case, answers) => {
    for (const a of answers) fakes.requestAndroidPermission.mockResolvedValueOnce(a);
    await addPicture(await openForm());
    expect(fakes.chooseImage).not.toHaveBeenCalled();
  });

  it('adds the uploaded picture, and a failed upload is marked on its tile, sends nothing and brings the indicator down', async () => {
    const wrapper = await openForm();
    await addPicture(wrapper);
    fakes.uploadDirect.mockRejectedValueOnce(refused({ code: 500 }));
    await addPicture(wrapper);
    expect(wrapper.findAll('.picture img')).toHaveLength(1);
    expect(wrapper.get('.upload-tile__mark--failed').text()).toBe('上传失败');
    expect(wrapper.text()).toContain('1/9');
    expect(fakes.loading).toEqual(['show', 'hide', 'show', 'hide']);
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '图片上传失败', icon: 'error' });
  });

  it('takes at most nine pictures', async () => {
    const wrapper = await openForm();
    for (let i = 0; i < 9; i++) await addPicture(wrapper);
    expect(wrapper.findAll('.picture')).toHaveLength(9);
    expect(wrapper.find('button.add').exists()).toBe(false);
  });

  it('sends the report of the contact 23-1 and shows success only once the service has accepted it', async () => {
    const wrapper = await openForm();
    await wrapper.get('textarea').setValue('冒充客服');
    await addPicture(wrapper);
    await addPicture(wrapper);
    fakes.reportTip.mockRejectedValueOnce(refused({ code: 429, message: '举报过于频繁，请稍后再试' }));
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(wrapper.text()).not.toContain('提交成功');
    expect(wrapper.find('form').exists()).toBe(true);

    fakes.reportTip.mockResolvedValueOnce({ code: 200 });
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(fakes.reportTip).toHaveBeenLastCalledWith({
      note: '冒充客服',
      pic: 'http://mall.test/oss/p1.png,http://mall.test/oss/p2.png',
      reportType: 6,
      reportContentType: 4,
      reportObject: 23,
      reportObjectType: 1,
    });
    expect(wrapper.text()).toContain('提交成功');
  });

  it.each([
    ['', 0, '请完善描述信息'],
    ['   ', 1, '请完善描述信息'],
    ['冒充客服', 0, '请提交证据图片'],
  ])('refuses the description %j with %i pictures', async (note, pictures, toast) => {
    const wrapper = await openForm();
    await wrapper.get('textarea').setValue(note);
    for (let i = 0; i < pictures; i++) await addPicture(wrapper);
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: toast, icon: 'error' });
    expect(fakes.reportTip).not.toHaveBeenCalled();
  });
});
