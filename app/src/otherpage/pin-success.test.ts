import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage, type MountedPage } from '@/platform/testing/mount-page';
import dayjs from 'dayjs';
import type { GroupMember } from '@/api/orders-types';
import { refused } from '@/utils/fake-failures';
import { NoReply } from '@/utils/failures';

const fakes = vi.hoisted(() => ({
  getGroupData: vi.fn(),
  getOrderInfo: vi.fn(),
  redirectTo: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  query: {} as Record<string, string>,
}));

vi.mock('@/api/orders', () => ({ getGroupData: fakes.getGroupData, getOrderInfo: fakes.getOrderInfo }));
vi.mock('@/platform/ui', () => ({ closingOverlay: {} }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  redirectTo: fakes.redirectTo,
  setNavigationBarTitle: fakes.setNavigationBarTitle,
}));

const { default: PinSuccess } = await import('./pin-success.vue');

const now = dayjs('2026-12-24 10:00:00');
const endtime = now.add(26, 'hour').add(3, 'minute').add(5, 'second').format('YYYY-MM-DD HH:mm:ss');

function group(count: number, numPerson: number, completeTime: string | null = null): GroupMember[] {
  return Array.from({ length: count }, (_, i) => ({
    icon: `http://img.test/a${i + 1}.png`,
    username: `团员${i + 1}`,
    numPerson,
    completeTime,
    endtime,
    // The rest of the record as the service sends it; the page reads none of it.
    state: 0,
    head: i === 0 ? 1 : 0,
    orderId: null,
    fid: 0,
    deliverEndTime: null,
  }));
}

const ok = (data: unknown) => Promise.resolve({ code: 200, message: '', data });
/** A paid order unless told otherwise. */
const paid = { id: 41, status: 1, payType: 1, payAmount: 59.8 };

let page: MountedPage;

async function open(reply: Promise<unknown>, query: Record<string, string> = { id: '41', type: '' }, orderReply: Promise<unknown> = ok(paid)) {
  fakes.query = query;
  fakes.getOrderInfo.mockReturnValue(orderReply);
  fakes.getGroupData.mockReturnValue(reply);
  page = await mountPage(PinSuccess, { query: fakes.query });
  await flushPromises();
  return page.wrapper;
}

const text = (w: Awaited<ReturnType<typeof open>>, selector: string) => (w.find(selector).exists() ? w.find(selector).text() : null);
const rowPictures = (w: Awaited<ReturnType<typeof open>>) =>
  w.findAll('.avatars li').map((li) => (li.classes('more') ? 'more' : li.classes('place') ? 'place' : li.find('img').attributes('src')));

beforeEach(() => {
  vi.resetAllMocks();
  vi.useFakeTimers({ now: now.valueOf() });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the group result page', () => {
  it('reads the order of its address, then its group', async () => {
    await open(ok(group(1, 3)), { id: '41', type: '' });
    expect(fakes.getOrderInfo).toHaveBeenCalledWith({ orderId: 41 });
    expect(fakes.getGroupData).toHaveBeenCalledWith({ orderId: 41 });
    expect(fakes.getOrderInfo.mock.invocationCallOrder[0]).toBeLessThan(fakes.getGroupData.mock.invocationCallOrder[0]);
  });

  it('a group of 3 with 1 member: one avatar, two empty places, 参团成功, 1/3 and 2 left', async () => {
    const w = await open(ok(group(1, 3)));
    expect(rowPictures(w)).toEqual(['http://img.test/a1.png', 'place', 'place']);
    expect(text(w, '.heading')).toBe('参团成功');
    expect(text(w, '.ship')).toBe('拼团成功，完成后商家将在24小时内发货');
    expect(text(w, '.count')).toBe('拼团人数： 1/3');
    expect(text(w, '.state')).toBe('当前已有1人加入拼团，还剩2人即可完成拼团!');
  });

  it('a group of 3 with 3 members: three avatars, 拼团成功 and 恭喜您，拼团已完成', async () => {
    const w = await open(ok(group(3, 3, '2026-12-24 09:59:00')));
    expect(rowPictures(w)).toEqual(['http://img.test/a1.png', 'http://img.test/a2.png', 'http://img.test/a3.png']);
    expect(text(w, '.heading')).toBe('拼团成功');
    expect(text(w, '.count')).toBe('拼团人数： 3/3');
    expect(text(w, '.state')).toBe('恭喜您，拼团已完成');
  });

  it('a write-off order has no shipping line', async () => {
    const w = await open(ok(group(1, 3)), { id: '41', type: '1' });
    expect(text(w, '.ship')).toBeNull();
    expect(text(w, '.heading')).toBe('参团成功');
  });

  it('a group of 10 with 9: six avatars and "more", whose sheet shows all nine, 1 place left and the countdown', async () => {
    const w = await open(ok(group(9, 10)));
    expect(rowPictures(w)).toEqual([...group(6, 10).map((m) => m.icon), 'more']);
    expect(document.querySelector('.members .sheet')).toBeNull();

    await w.find('.more-button').trigger('click');
    await flushPromises();
    const sheet = document.querySelector('.members .sheet')!;
    expect(sheet.querySelector('.sheet-title')?.textContent).toBe('当前参与拼团人数9');
    expect(sheet.querySelectorAll('.sheet-avatars img')).toHaveLength(9);
    expect(sheet.querySelector('.sheet-state')?.textContent).toBe('仅剩1个名额，距结束 26 : 03 : 05 ');
    expect(sheet.querySelector('.left')?.textContent).toBe('1');

    await vi.advanceTimersByTimeAsync(2000);
    expect(sheet.querySelector('.timer')?.textContent).toBe(' 26 : 03 : 03 ');

    // "确定" closes the sheet, and its countdown stops with it.
    (sheet.querySelector('.ok') as HTMLButtonElement).click();
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("the countdown's timer goes with the page", async () => {
    const w = await open(ok(group(9, 10)));
    await w.find('.more-button').trigger('click');
    await flushPromises();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await page.close();
    expect(vi.getTimerCount()).toBe(0);
    const before = document.querySelector('.timer')?.textContent;
    await vi.advanceTimersByTimeAsync(5000);
    expect(document.querySelector('.timer')?.textContent).toBe(before);
  });

  it('a group that ran out shows zeros and keeps no timer', async () => {
    const late = group(8, 10).map((m) => ({ ...m, endtime: now.subtract(1, 'minute').format('YYYY-MM-DD HH:mm:ss') }));
    const w = await open(ok(late));
    await w.find('.more-button').trigger('click');
    await flushPromises();
    expect(document.querySelector('.timer')?.textContent).toBe(' 00 : 00 : 00 ');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a full group of more than seven says 拼团成功 in the sheet, without a countdown', async () => {
    const w = await open(ok(group(8, 8, '2026-12-24 09:00:00')));
    await w.find('.more-button').trigger('click');
    await flushPromises();
    expect(document.querySelector('.sheet-state')?.textContent).toBe('拼团成功');
    expect(document.querySelector('.timer')).toBeNull();
  });

  it('"查看详情" replaces the page with the order details', async () => {
    const w = await open(ok(group(1, 3)));
    await w.find('.order').trigger('click');
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/mine/orderform/orderdetails?indentid=41' });
  });

  it('an order in no group says 支付成功 and nothing about a group', async () => {
    const w = await open(ok([]));
    expect(text(w, '.heading')).toBe('支付成功');
    expect(text(w, '.no-group')).toBe('该订单未参加拼团');
    expect(w.find('.group').exists()).toBe(false);
    expect(text(w, '.ship')).toBeNull();
    expect(fakes.setNavigationBarTitle).toHaveBeenCalledWith({ title: '支付成功' });
    expect(w.find('.order').exists()).toBe(true);
  });

  it('says nothing of the group until the reply comes, and a failed reply keeps the empty record', async () => {
    let fail: (e: Error) => void = () => undefined;
    const w = await open(new Promise((_, reject) => (fail = reject)));
    expect(text(w, '.heading')).toBe('');
    expect(w.find('.group').exists()).toBe(false);
    fail(refused({ code: 500, message: '服务繁忙' }));
    await flushPromises();
    expect(text(w, '.heading')).toBe('支付成功');
    expect(w.find('.group').exists()).toBe(false);
    expect(text(w, '.no-group')).toBeNull();
  });

  it('an unpaid order says 待支付 and offers the pay page, with no group and no success', async () => {
    const w = await open(ok(group(1, 3)), { id: '41', type: '' }, ok({ ...paid, status: 0, payType: 2 }));
    expect(fakes.getGroupData).not.toHaveBeenCalled();
    expect(text(w, '.heading')).toBe('待支付');
    expect(w.find('.group').exists()).toBe(false);
    expect(w.find('.mark').attributes('src')).not.toContain('success');
    expect(fakes.setNavigationBarTitle).toHaveBeenCalledWith({ title: '待支付' });
    await w.find('.pay').trigger('click');
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/mine/orderform/payforpage?id=41&payType=2' });
  });

  it('a group that ran out and was refunded says 拼团失败 with the amount refunded', async () => {
    const failed = group(2, 3).map((m) => ({ ...m, state: 2 }));
    const w = await open(ok(failed), { id: '41', type: '' }, ok({ ...paid, status: 4 }));
    expect(text(w, '.heading')).toBe('拼团失败');
    expect(text(w, '.note')).toBe('拼团未在规定时间内成团，已退款￥59.80，款项将原路退回');
    expect(w.find('.group').exists()).toBe(false);
    expect(text(w, '.ship')).toBeNull();
    expect(fakes.setNavigationBarTitle).toHaveBeenCalledWith({ title: '拼团失败' });
  });

  it('a closed order outside a failed group says 交易关闭', async () => {
    const w = await open(ok([]), { id: '41', type: '' }, ok({ ...paid, status: 4 }));
    expect(text(w, '.heading')).toBe('交易关闭');
    expect(text(w, '.no-group')).toBeNull();
  });

  it("a missing order shows only the service's error", async () => {
    const w = await open(ok(group(1, 3)), { id: '41', type: '' }, Promise.reject(refused({ code: 404, message: '订单不存在' })));
    expect(fakes.getGroupData).not.toHaveBeenCalled();
    expect(text(w, '.heading')).toBe('订单不存在');
    expect(w.find('.group').exists()).toBe(false);
    expect(w.find('.order').exists()).toBe(false);
    expect(w.find('.retry').exists()).toBe(false);
    expect(w.text()).not.toContain('成功');
  });

  it('an order lost on the network says so, and a retry reads it', async () => {
    const w = await open(ok(group(1, 3)), { id: '41', type: '' }, Promise.reject(new NoReply(new TypeError('Failed to fetch'))));
    expect(text(w, '.heading')).toBe('网络异常，请检查网络后重试');
    expect(w.find('.group').exists()).toBe(false);
    expect(w.text()).not.toContain('成功');

    fakes.getOrderInfo.mockReturnValue(ok(paid));
    await w.find('.retry').trigger('click');
    await flushPromises();
    expect(text(w, '.heading')).toBe('参团成功');
  });
});
