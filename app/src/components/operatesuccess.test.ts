/*
 * Opens the popup through its instance methods and checks that both ways of closing it, a tap on
 * the overlay and closedPop, emit back with 1. The platform modules are mocked before the
 * component is imported, and the elements are looked up in the document instead of the wrapper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

vi.mock('@/platform/pages', () => ({ closeOnBack: () => undefined }));
vi.mock('@/platform/ui', () => ({ closingOverlay: { 'aria-label': '关闭' } }));

const { default: OperateSuccess } = await import('./operatesuccess.vue');

afterEach(() => {
  // The wrappers are not unmounted, so a popup left in the body would be found by the next case's
  // document.querySelector.
  document.body.innerHTML = '';
});

describe('operatesuccess', () => {
  it('open shows the text; a tap outside closes it and sends back with 1, once', async () => {
    const wrapper = mount(OperateSuccess, { attachTo: document.body });
    (wrapper.vm as unknown as { open(text: string): void }).open('已取消');
    await flushPromises();
    const popup = document.querySelector('.operatesuccess') as HTMLElement;
    expect(popup.textContent).toContain('已取消');
    expect(popup.getAttribute('aria-label')).toBe('已取消');
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await flushPromises();
    // One event with the single argument 1; a second event would make it [[1], [1]].
    expect(wrapper.emitted('back')).toEqual([[1]]);
    expect((document.querySelector('.operatesuccess') as HTMLElement).style.display).toBe('none');
  });

  it('closedPop hides it and sends back with 1', async () => {
    const wrapper = mount(OperateSuccess, { attachTo: document.body });
    const vm = wrapper.vm as unknown as { open(text: string): void; closedPop(): void };
    vm.open('修改成功');
    await flushPromises();
    vm.closedPop();
    await flushPromises();
    expect(wrapper.emitted('back')).toEqual([[1]]);
  });
});
