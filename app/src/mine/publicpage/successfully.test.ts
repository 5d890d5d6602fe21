import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({ query: {} as Record<string, string>, navigateBack: vi.fn() }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: fakes.navigateBack,
}));

const { default: Successfully } = await import('./successfully.vue');

describe('the result page', () => {
  it.each([
    ['0', '帮助与反馈', null, ['您的反馈/建议我们已收到，我们会在收到您的信息后评', '估。届时我们会与您取得联系，感谢您的宝贵建议', '祝您生活愉快']],
    ['1', '申请退款', '完成', ['', '商家将会在24小时内处理退款', '请耐心等待']],
    ['2', '提交成功', '关闭', ['', '平台将在7个工作日内核实处理', '']],
    ['3', '提交成功', '关闭', ['感谢您的评价！', '', '']],
  ])('row %s: title %s, right-hand text %s and its three lines', async (id, title, button, lines) => {
    fakes.query = { id };
    const { wrapper } = await mountPage(Successfully, { query: fakes.query });
    expect(wrapper.find('.title').text()).toBe(title);
    expect(wrapper.find('.right').exists() ? wrapper.find('.right').text() : null).toBe(button);
    expect(wrapper.find('.done').text()).toBe('提交成功');
    expect(wrapper.findAll('.line').map((l) => l.text())).toEqual(lines);
  });

  it('the right-hand text goes back one page, like the arrow', async () => {
    fakes.query = { id: '1' };
    const { wrapper } = await mountPage(Successfully, { query: fakes.query });
    await wrapper.find('.right').trigger('click');
    await wrapper.find('.back').trigger('click');
    expect(fakes.navigateBack).toHaveBeenCalledTimes(2);
  });
});
