/*
 * Checks the confirm dialog from the outside: it is opened through its exposed open(text), and its
 * answer is read from the countersign event. Each test mounts it into document.body and finds the
 * popup by querying the document. An answer carries the current type prop and confirm 1, while
 * dismissing the dialog emits nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

vi.mock('@/platform/pages', () => ({ closeOnBack: () => undefined }));
vi.mock('@/platform/ui', () => ({ closingOverlay: { 'aria-label': '关闭' } }));

const { default: Dialogs } = await import('./dialogs.vue');

afterEach(() => {
  // The wrappers are not unmounted, and popup() takes the first match in the document, so a
  // leftover dialog would be found in place of the new one.
  document.body.innerHTML = '';
});

type Vm = { open(text: string): void; close(): void };
/**
 * Queried afresh on each call, so the result reflects the document at that moment.
 */
const popup = () => document.querySelector('.dialogs') as HTMLElement;
const control = (text: string) => [...popup().querySelectorAll('button')].find((b) => b.textContent === text)!;

describe('dialogs', () => {
  it.each([[1], [2], [7]])('"确认" hands back type %s with confirm 1 and closes', async (type) => {
    const wrapper = mount(Dialogs, { props: { type }, attachTo: document.body });
    (wrapper.vm as unknown as Vm).open('是否清除缓存？');
    await flushPromises();
    expect(popup().textContent).toContain('是否清除缓存？');
    expect(popup().getAttribute('aria-label')).toBe('是否清除缓存？');
    control('确认').click();
    await flushPromises();
    expect(wrapper.emitted('countersign')).toEqual([[{ type, confirm: 1 }]]);
    expect(popup().style.display).toBe('none');
  });

  it('answers once per opening, however often "确认" is tapped while it fades out', async () => {
    const wrapper = mount(Dialogs, { props: { type: 1 }, attachTo: document.body });
    const vm = wrapper.vm as unknown as Vm;
    vm.open('是否退出当前账号？');
    await flushPromises();
    const confirm = control('确认');
    confirm.click();
    // Both clicks run without a flush between them, so the guard cannot depend on the popup having
    // been re-rendered or hidden. Opening again must lift the guard, hence the second answer
    // further down.
    confirm.click();
    expect(wrapper.emitted('countersign')).toHaveLength(1);
    vm.open('是否退出当前账号？');
    await flushPromises();
    control('确认').click();
    expect(wrapper.emitted('countersign')).toHaveLength(2);
  });

  it('hands back the type set after it opened, as the page set it last', async () => {
    const wrapper = mount(Dialogs, { props: { type: 1 }, attachTo: document.body });
    (wrapper.vm as unknown as Vm).open('是否退出当前账号？');
    // Opened with type 1 and switched to 2 before the tap, the dialog must answer 2: the type is
    // read on confirming, not remembered from opening.
    await wrapper.setProps({ type: 2 });
    control('确认').click();
    expect(wrapper.emitted('countersign')).toEqual([[{ type: 2, confirm: 1 }]]);
  });

  // Each row brings its own way to dismiss the dialog. The first two click in the document and
  // ignore the argument; the last one calls the exposed close().
  it.each([
    ['"取消"', () => control('取消').click()],
    ['a tap outside', () => (document.querySelector('.van-overlay') as HTMLElement).click()],
    ['close()', (vm: Vm) => vm.close()],
  ])('%s closes it without an answer', async (_name, dismiss) => {
    const wrapper = mount(Dialogs, { props: { type: 1 }, attachTo: document.body });
    const vm = wrapper.vm as unknown as Vm;
    vm.open('是否退出当前账号？');
    await flushPromises();
    dismiss(vm);
    await flushPromises();
    // emitted() gives undefined for an event that never fired, not an empty array.
    expect(wrapper.emitted('countersign')).toBeUndefined();
    expect(popup().style.display).toBe('none');
  });
});
