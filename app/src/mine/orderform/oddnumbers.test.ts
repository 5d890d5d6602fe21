import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';
import { lost, refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  queryComCode: vi.fn(),
  upOddLogistics: vi.fn(),
  scanCode: vi.fn(),
  setClipboardData: vi.fn(),
  showToast: vi.fn(),
  redirectTo: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  query: { id: '0', orderId: '9' } as Record<string, string>,
}));

vi.mock('@/api/aftersales', () => ({ queryComCode: fakes.queryComCode, upOddLogistics: fakes.upOddLogistics }));
vi.mock('@/platform/scanner', () => ({ scanCode: fakes.scanCode }));
vi.mock('@/platform/clipboard', () => ({ setClipboardData: fakes.setClipboardData }));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast }));
vi.mock('@/mine/components/uploadpic.vue', () => ({ default: defineComponent({ name: 'UploadPic', template: '<div />' }) }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  redirectTo: fakes.redirectTo,
  setNavigationBarTitle: fakes.setNavigationBarTitle,
}));

const { default: OddNumbers } = await import('./oddnumbers.vue');

const apply = {
  id: 9,
  orderId: 41,
  receiveAddress: '深圳市南山区科技园南路 18 号',
  receiveName: '鲜果时光水果店',
  receivePhone: '0755-86001234',
  receiveCompany: '',
  receiveNum: '',
};

async function open(data: Record<string, unknown> = apply) {
  const page = await mountPage(OddNumbers, { query: fakes.query });
  page.channel.emit('returnOrder', { data });
  await flushPromises();
  return page.wrapper;
}

type Page = Awaited<ReturnType<typeof open>>;
const company = (w: Page) => w.get<HTMLInputElement>('#odd-company');
const number = (w: Page) => w.get<HTMLInputElement>('#odd-number-input');

beforeEach(() => {
  vi.resetAllMocks();
  fakes.query = { id: '0', orderId: '9' };
  fakes.upOddLogistics.mockResolvedValue({ code: 200, data: null });
  // A look-up a test does not answer meets no reply.
  fakes.queryComCode.mockRejectedValue(lost());
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the return-number form', () => {
  it.each([
    ['0', '填写单号'],
    ['3', '修改单号'],
  ])('is titled by id %s as %s', async (id, title) => {
    fakes.query = { id, orderId: '9' };
    await open();
    expect(fakes.setNavigationBarTitle).toHaveBeenCalledWith({ title });
  });

  it('opens with the courier and number the handed-over request already carries', async () => {
    const w = await open({ ...apply, receiveCompany: '圆通速递', receiveNum: 'YT1234567890123' });
    expect(company(w).element.value).toBe('圆通速递');
    expect(number(w).element.value).toBe('YT1234567890123');
    expect(w.text()).toContain('深圳市南山区科技园南路 18 号');
  });

  it('drops a look-up reply for an older text that arrives after the newer one', async () => {
    let answerOld: (v: unknown) => void = () => undefined;
    fakes.queryComCode
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce({ code: 200, data: [{ key: '中通快递', code: 'zhongtong' }] });
    const w = await open();
    await company(w).setValue('圆');
    await company(w).setValue('中通');
    await flushPromises();
    answerOld({ code: 200, data: [{ key: '圆通速递', code: 'yuantong' }] });
    await flushPromises();
    expect(w.findAll('[role="option"]').map((o) => o.text())).toEqual(['中通快递']);
  });

  it('refuses a typed courier that names none of the list, or several, and sends nothing', async () => {
    const w = await open();
    for (const [typed, found] of [
      ['火星快递', []],
      [
        '快递',
        [
          { key: '圆通速递', code: 'yuantong' },
          { key: '韵达快递', code: 'yunda' },
        ],
      ],
      ['', []],
    ] as const) {
      fakes.queryComCode.mockResolvedValue({ code: 200, data: found });
      await company(w).setValue(typed);
      await number(w).setValue('X123');
      await w.get('button.submit').trigger('click');
      await flushPromises();
      expect(fakes.showToast, typed).toHaveBeenLastCalledWith({ title: '请选择物流公司', icon: 'none' });
    }
    expect(fakes.upOddLogistics).not.toHaveBeenCalled();
  });

  it('drops a pick once the text is edited, and sends the courier the new text names, with the photo', async () => {
    fakes.queryComCode.mockImplementation(async ({ name }: { name: string }) => ({
      code: 200,
      data: name === '中通' ? [{ key: '中通快递', code: 'zhongtong' }] : [{ key: '顺丰速运', code: 'shunfeng' }],
    }));
    const w = await open();
    await company(w).setValue('顺');
    await flushPromises();
    await w.get('[role="option"]').trigger('click');
    expect(company(w).element.value).toBe('顺丰速运');
    await company(w).setValue('');
    await company(w).setValue('中通');
    await number(w).setValue('75311234567890');
    w.findComponent({ name: 'UploadPic' }).vm.$emit('update:imgList', ['https://img.example/oss/uploads/p.png']);
    await w.get('button.submit').trigger('click');
    await flushPromises();
    expect(fakes.upOddLogistics).toHaveBeenCalledWith({
      id: 9,
      orderId: 41,
      receiveCompany: '中通快递',
      receiveCompanyNum: 'zhongtong',
      receiveNum: '75311234567890',
      receivePic: 'https://img.example/oss/uploads/p.png',
    });
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/mine/publicpage/successfully?id=1' });
  });

  it('sends the candidate whose name was typed when none was picked', async () => {
    fakes.queryComCode.mockResolvedValue({ code: 200, data: [{ key: '中通快递', code: 'zhongtong' }] });
    const w = await open();
    await company(w).setValue('中通快递');
    await flushPromises();
    await number(w).setValue('75311234567890');
    await w.get('button.submit').trigger('click');
    await flushPromises();
    expect(fakes.upOddLogistics).toHaveBeenCalledWith({
      id: 9,
      orderId: 41,
      receiveCompany: '中通快递',
      receiveCompanyNum: 'zhongtong',
      receiveNum: '75311234567890',
    });
  });

  it('picks a candidate with the arrow keys and Enter', async () => {
    fakes.queryComCode.mockResolvedValue({
      code: 200,
      data: [
        { key: '圆通速递', code: 'yuantong' },
        { key: '韵达快递', code: 'yunda' },
      ],
    });
    const w = await open();
    await company(w).setValue('快递');
    await flushPromises();
    await company(w).trigger('keydown', { key: 'ArrowDown' });
    await company(w).trigger('keydown', { key: 'ArrowDown' });
    expect(company(w).attributes('aria-activedescendant')).toBe('odd-company-1');
    await company(w).trigger('keydown', { key: 'Enter' });
    expect(company(w).element.value).toBe('韵达快递');
    await number(w).setValue('4312123456789');
    await w.get('button.submit').trigger('click');
    await flushPromises();
    expect(fakes.upOddLogistics).toHaveBeenCalledWith(expect.objectContaining({ receiveCompany: '韵达快递', receiveCompanyNum: 'yunda' }));
  });

  it('keeps the number when a scan is cancelled, and takes the scanned text otherwise', async () => {
    const w = await open({ ...apply, receiveNum: 'OLD1' });
    fakes.scanCode.mockRejectedValueOnce({ errMsg: 'scanCode:fail cancel' });
    await w.get('button[aria-label="扫描单号"]').trigger('click');
    await flushPromises();
    expect(number(w).element.value).toBe('OLD1');
    fakes.scanCode.mockResolvedValueOnce({ result: 'SF123456789012', scanType: 'CODE_128', charSet: 'ISO8859-1' });
    await w.get('button[aria-label="扫描单号"]').trigger('click');
    await flushPromises();
    expect(number(w).element.value).toBe('SF123456789012');
    expect(fakes.scanCode).toHaveBeenCalledWith({ scanType: ['barCode', 'qrCode'] });
  });

  it('sends nothing before the opener has handed the request over', async () => {
    const { wrapper: w } = await mountPage(OddNumbers, { query: fakes.query });
    await flushPromises();
    await w.get('#odd-company').setValue('中通快递');
    await w.get('#odd-number-input').setValue('75311234567890');
    expect(w.get('button.submit').attributes('disabled')).toBeDefined();
    await w.get('button.submit').trigger('click');
    await flushPromises();
    expect(fakes.upOddLogistics).not.toHaveBeenCalled();
  });

  it('leaves the form filled in when the service refuses the parcel', async () => {
    fakes.upOddLogistics.mockRejectedValue(refused({ code: 400, message: '售后申请已撤销' }));
    const w = await open({ ...apply, receiveCompany: '中通快递', receiveCompanyNum: 'zhongtong', receiveNum: '75311234567890' });
    await w.get('button.submit').trigger('click');
    expect(fakes.upOddLogistics).toHaveBeenCalledWith(expect.objectContaining({ receiveCompany: '中通快递', receiveCompanyNum: 'zhongtong' }));
    await flushPromises();
    expect(fakes.redirectTo).not.toHaveBeenCalled();
    expect(number(w).element.value).toBe('75311234567890');
  });
});
