import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  getOrderInfo: vi.fn(),
  applyRefund: vi.fn(),
  chooseImage: vi.fn(),
  uploadByPolicy: vi.fn(),
  showToast: vi.fn(),
  redirectTo: vi.fn(),
  query: {} as Record<string, string>,
}));

vi.mock('@/api/orders', () => ({ getOrderInfo: fakes.getOrderInfo }));
vi.mock('@/api/aftersales', () => ({ applyRefund: fakes.applyRefund }));
vi.mock('@/platform/pictures', () => ({ chooseImage: fakes.chooseImage }));
vi.mock('@/utils/request', () => ({
  uploadByPolicy: fakes.uploadByPolicy,
  isRecord: (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v),
}));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast, previewImage: vi.fn() }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  redirectTo: fakes.redirectTo,
}));

const { default: Drawback } = await import('./drawback.vue');

const order = {
  id: 41,
  orderSn: 'SN41',
  status: 1,
  payType: 1,
  payAmount: 51,
  omsOrderItem: [
    {
      id: 1,
      orderId: 41,
      orderSn: 'SN41',
      productId: 2,
      productSkuId: 5,
      productName: '赣南脐橙 5斤装',
      productPic: '',
      productAttr: '',
      productPrice: 43,
      productQuantity: 1,
    },
  ],
};

let page: MountedPage;

async function open(query: Record<string, string>) {
  fakes.query = query;
  fakes.getOrderInfo.mockResolvedValue({ code: 200, data: order });
  page = await mountPage(Drawback, { query: fakes.query });
  return page.wrapper;
}

const line = (w: Awaited<ReturnType<typeof open>>, label: string) => w.findAll('button.line').find((b) => b.text().includes(label))!;

beforeEach(() => {
  vi.resetAllMocks();
  sessionStorage.clear();
  let n = 0;
  fakes.chooseImage.mockImplementation(async () => ({ tempFilePaths: [`blob:${++n}`], tempFiles: [] }));
  fakes.uploadByPolicy.mockImplementation(async (path: string) => ({ filename: `http://img.test/u/${path.slice(5)}.jpg`, mimeType: 'image/jpeg' }));
  fakes.applyRefund.mockResolvedValue({ code: 200, message: '申请成功', data: { id: 3 } });
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the refund form', () => {
  it('refuses the untouched form with 请选择货物状态 and sends nothing', async () => {
    const w = await open({ id: '41', type: '0' });
    expect(line(w, '货物状态').text()).toContain('请选择');
    await w.get('button.submit').trigger('click');
    await flushPromises();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '请选择货物状态', icon: 'error' });
    expect(fakes.applyRefund).not.toHaveBeenCalled();
  });

  it('stays on the form with 请先选择货物状态 when the reason is asked first', async () => {
    const w = await open({ id: '41', type: '0' });
    await line(w, '退款原因').trigger('click');
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '请先选择货物状态', icon: 'error' });
    expect(fakes.redirectTo).not.toHaveBeenCalled();
  });

  it.each([
    [{}, '/mine/orderform/pstategoods?status=0&reasonid=0&id=41&type=1'],
    [{ status: '1', reasonid: '8' }, '/mine/orderform/pstategoods?status=1&reasonid=8&id=41&type=1'],
  ])('replaces itself with the goods state screen carrying %j', async (flow, url) => {
    const w = await open({ id: '41', type: '1', ...flow });
    await line(w, '货物状态').trigger('click');
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url });
  });

  it('sends a request without description or pictures as an empty text and "[]"', async () => {
    const w = await open({ id: '41', type: '0', status: '0', reasonid: '0' });
    expect(line(w, '退款原因').text()).toContain('不喜欢/不想要');
    await w.get('button.submit').trigger('click');
    await flushPromises();
    expect(fakes.applyRefund).toHaveBeenCalledWith({
      description: '',
      orderId: 41,
      productId: 2,
      productSkuId: 5,
      proofPics: '[]',
      reason: '不喜欢/不想要',
      receiveStatus: 0,
      type: 0,
    });
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '申请成功', icon: 'success' });
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/mine/publicpage/successfully?id=1' });
  });

  it('holds three proof pictures at most, reads 3/3 and sends their records in order', async () => {
    const w = await open({ id: '41', type: '1', status: '1', reasonid: '7' });
    for (let i = 0; i < 3; i++) {
      await w.get('button.add').trigger('click');
      await flushPromises();
    }
    expect(w.text()).toContain('上传照片（3/3）');
    expect(w.find('button.add').exists()).toBe(false);
    await w.findAll('button.upload-tile__remove')[1].trigger('click');
    await w.get('button.submit').trigger('click');
    await flushPromises();
    const sent = JSON.parse(fakes.applyRefund.mock.calls[0][0].proofPics as string);
    expect(sent).toEqual([
      { url: 'http://img.test/u/1.jpg', extname: 'jpeg', name: '1.jpg' },
      { url: 'http://img.test/u/3.jpg', extname: 'jpeg', name: '3.jpg' },
    ]);
    expect(fakes.applyRefund.mock.calls[0][0].reason).toBe('商品破损/污渍');
  });

  it('marks a failed upload on its tile and sends nothing of it; the mark can be removed', async () => {
    fakes.uploadByPolicy.mockRejectedValueOnce(refused({ code: 500, message: '服务异常' }));
    const w = await open({ id: '41', type: '0', status: '0', reasonid: '0' });
    await w.get('button.add').trigger('click');
    await flushPromises();
    expect(w.text()).toContain('上传照片（0/3）');
    expect(w.find('.upload-tile__mark--failed').text()).toBe('上传失败');
    await w.get('button.submit').trigger('click');
    await flushPromises();
    expect(fakes.applyRefund.mock.calls[0][0].proofPics).toBe('[]');
    await w.get('button.upload-tile__remove').trigger('click');
    expect(w.find('.upload-tile__mark').exists()).toBe(false);
  });

  it('waits for a picture still uploading: 提交 is disabled with 图片上传中… and sends it once it is there', async () => {
    let finish: (v: unknown) => void = () => undefined;
    fakes.uploadByPolicy.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)));
    const w = await open({ id: '41', type: '0', status: '0', reasonid: '0' });
    await w.get('button.add').trigger('click');
    await flushPromises();
    const submit = w.get('button.submit');
    expect([submit.text(), submit.attributes('disabled')]).toEqual(['图片上传中…', '']);
    await submit.trigger('click');
    await flushPromises();
    expect(fakes.applyRefund).not.toHaveBeenCalled();
    finish({ filename: 'http://img.test/u/slow.jpg', mimeType: 'image/jpeg' });
    await flushPromises();
    expect([submit.text(), submit.attributes('disabled')]).toEqual(['提交', undefined]);
    await submit.trigger('click');
    await flushPromises();
    expect(JSON.parse(fakes.applyRefund.mock.calls[0][0].proofPics as string)).toEqual([
      { url: 'http://img.test/u/slow.jpg', extname: 'jpeg', name: 'slow.jpg' },
    ]);
  });

  it('keeps the description and pictures for this order and kind across the sub-screens, and forgets them once sent', async () => {
    const first = await open({ id: '41', type: '1' });
    await first.get('textarea').setValue('外包装压坏');
    await first.get('button.add').trigger('click');
    await flushPromises();
    await page.close();

    const other = await open({ id: '41', type: '0' });
    expect([other.get('textarea').element.value, other.text()]).toEqual(['', expect.stringContaining('上传照片（0/3）')]);
    await page.close();

    const back = await open({ id: '41', type: '1', status: '1', reasonid: '7' });
    expect(back.get('textarea').element.value).toBe('外包装压坏');
    expect(back.get('img').attributes('src')).toBe('http://img.test/u/1.jpg');
    await back.get('button.submit').trigger('click');
    await flushPromises();
    expect(fakes.applyRefund).toHaveBeenCalledWith(
      expect.objectContaining({ description: '外包装压坏', proofPics: JSON.stringify([{ url: 'http://img.test/u/1.jpg', extname: 'jpeg', name: '1.jpg' }]) }),
    );
    await page.close();
    expect((await open({ id: '41', type: '1' })).get('textarea').element.value).toBe('');
  });
});
