import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  uploadByPolicy: vi.fn(),
  applyPlatform: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  redirectTo: vi.fn(),
}));

vi.mock('@/api/aftersales', () => ({ applyPlatform: fakes.applyPlatform }));
vi.mock('@/platform/pictures', () => ({ chooseImage: fakes.chooseImage }));
vi.mock('@/utils/request', () => ({
  uploadByPolicy: fakes.uploadByPolicy,
  isRecord: (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v),
}));
vi.mock('@/platform/ui', () => ({ showModal: fakes.showModal, showToast: fakes.showToast, previewImage: vi.fn() }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  redirectTo: fakes.redirectTo,
}));

const { default: SubmitInfo } = await import('./submitinfo.vue');

const MB = 1024 * 1024;
const files = (...sizes: number[]) => ({
  tempFilePaths: sizes.map((_, i) => `blob:${i}`),
  tempFiles: sizes.map((size, i) => ({ path: `blob:${i}`, size, file: {} })),
});

let page: MountedPage;

async function open(): Promise<VueWrapper> {
  page = await mountPage(SubmitInfo, { query: { id: '31' } });
  return page.wrapper;
}

const add = (w: VueWrapper) => w.get('button[aria-label="上传补充图片"]').trigger('click');
const held = (w: VueWrapper) => w.findAll('.upload-tile__thumb').length;

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers();
  fakes.uploadByPolicy.mockImplementation(async (path: string) => ({ filename: `http://img.test/${path.slice(5)}.png`, mimeType: 'image/png' }));
  fakes.showModal.mockResolvedValue({ confirm: true, cancel: false });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the platform form', () => {
  it('refuses a whole choice with a picture over 4 MB after the dialog, and takes one of exactly 4 MB', async () => {
    const w = await open();
    fakes.chooseImage.mockResolvedValueOnce(files(1 * MB, 5 * MB, 2 * MB));
    await add(w);
    await flushPromises();
    expect(fakes.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '部分图片过大，无法上传，请重新选择', showCancel: false }));
    expect(fakes.uploadByPolicy).not.toHaveBeenCalled();

    fakes.chooseImage.mockResolvedValueOnce(files(4 * MB));
    await add(w);
    await flushPromises();
    expect(fakes.uploadByPolicy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(held(w)).toBe(1);
  });

  it('uploads the files of one choice one after another, each kept a second after its upload', async () => {
    const w = await open();
    fakes.chooseImage.mockResolvedValueOnce(files(MB, MB, MB));
    await add(w);
    await flushPromises();
    expect(fakes.uploadByPolicy).toHaveBeenCalledTimes(1);
    expect(held(w)).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(held(w)).toBe(0);
    expect(fakes.uploadByPolicy).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(held(w)).toBe(1);
    expect(fakes.uploadByPolicy).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(held(w)).toBe(3);
    expect(w.text()).toContain('上传照片（3/12）');
  });

  it('leaves out a failed upload and goes on with the rest of the choice', async () => {
    const w = await open();
    fakes.uploadByPolicy.mockRejectedValueOnce(refused({ code: 500, message: '服务异常' }));
    fakes.chooseImage.mockResolvedValueOnce(files(MB, MB));
    await add(w);
    await vi.advanceTimersByTimeAsync(3000);
    expect(fakes.uploadByPolicy).toHaveBeenCalledTimes(2);
    expect(held(w)).toBe(1);
  });

  it('asks for no more than the room left and offers no upload mark at 12', async () => {
    const w = await open();
    fakes.chooseImage.mockResolvedValueOnce(files(...Array(10).fill(MB)));
    await add(w);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(held(w)).toBe(10);
    fakes.chooseImage.mockResolvedValueOnce(files(MB, MB));
    await add(w);
    expect(fakes.chooseImage).toHaveBeenLastCalledWith(expect.objectContaining({ count: 2 }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(held(w)).toBe(12);
    expect(w.find('button[aria-label="上传补充图片"]').exists()).toBe(false);
  });

  it('stops a running choice when the page closes', async () => {
    const w = await open();
    fakes.chooseImage.mockResolvedValueOnce(files(MB, MB));
    await add(w);
    await flushPromises();
    await page.close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fakes.uploadByPolicy).toHaveBeenCalledTimes(1);
    expect(held(w)).toBe(0);
  });

  it.each([
    ['', '请详细描述问题'],
    // Blanks count as a description.
    ['  ', '请补充资料'],
  ])('refuses to send the description %j without pictures: %s', async (text, message) => {
    const w = await open();
    await w.get('textarea').setValue(text);
    await w.get('button.submit').trigger('click');
    await flushPromises();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: message, icon: 'error' });
    expect(fakes.applyPlatform).not.toHaveBeenCalled();
  });

  it('sends the description and the pictures as JSON and replaces itself with the result page', async () => {
    const w = await open();
    fakes.applyPlatform.mockResolvedValue({ code: 200, data: null });
    fakes.chooseImage.mockResolvedValueOnce(files(MB));
    await add(w);
    await vi.advanceTimersByTimeAsync(1000);
    await w.get('textarea').setValue('商家拒绝');
    await w.get('button.submit').trigger('click');
    await flushPromises();
    expect(fakes.applyPlatform).toHaveBeenCalledWith({
      id: 31,
      platform: '商家拒绝',
      platformPic: JSON.stringify([{ url: 'http://img.test/0.png', type: 'image/png' }]),
    });
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/mine/publicpage/successfully?id=2' });
  });
});
