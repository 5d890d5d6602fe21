/*
 * Mounts the slider with faked sizes, drives its handle with synthetic pointer events and checks
 * the emitted result, the shown text and the handle's style. The sizes must be in place before the
 * first press, so every case starts from mountSlider. Most cases then run drag, which sends a
 * whole press, move and release, while results and text read back what the component did.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import MoveVerify from './move-verify.vue';

const TRACK = 300;
const HANDLE = 40;
/**
 * The full travel of the handle: 300 - 40 = 260.
 */
const END = TRACK - HANDLE;

function mountSlider() {
  const wrapper = mount(MoveVerify);
  // A simulated DOM does no layout and would report zero widths, so both elements get fixed
  // rectangles.
  const size = (width: number) => () => ({ width, height: 40, top: 0, left: 0, right: width, bottom: 40, x: 0, y: 0, toJSON: () => ({}) });
  wrapper.find('.move-verify').element.getBoundingClientRect = size(TRACK);
  wrapper.find('.move-verify__handle').element.getBoundingClientRect = size(HANDLE);
  return wrapper;
}

async function drag(wrapper: VueWrapper, distance: number) {
  const handle = wrapper.find('.move-verify__handle');
  // The press lands at x 20, so a distance is a difference and not a position: END is released at
  // clientX 280.
  await handle.trigger('pointerdown', { pointerId: 1, clientX: 20 });
  // A distance of 0 sends no move at all, which makes it a tap.
  if (distance) await handle.trigger('pointermove', { pointerId: 1, clientX: 20 + distance });
  await handle.trigger('pointerup', { pointerId: 1, clientX: 20 + distance });
}

/**
 * emitted gives one argument list per event and undefined when there was none; this keeps the
 * first argument of each.
 */
const results = (wrapper: VueWrapper) => (wrapper.emitted('result') ?? []).map(([r]) => r);
const text = (wrapper: VueWrapper) => wrapper.find('.move-verify__text').text();

describe('move-verify', () => {
  // Together with the failing cases this pins the tolerance: 254 still passes, 253 does not.
  it.each([
    ['a drag to the end', END],
    ['a drag past the end', END + 80],
    ['a drag to within 6 px of the end', END - 6],
  ])('passes on %s', async (_case, distance) => {
    const wrapper = mountSlider();
    await drag(wrapper, distance);
    expect(results(wrapper)).toEqual([{ flag: true }]);
    expect(text(wrapper)).toBe('验证通过');
    expect(wrapper.find('.move-verify').classes()).toContain('move-verify--passed');
  });

  it.each([
    ['a tap', 0],
    ['a short drag', 80],
    ['a drag stopping 7 px before the end', END - 7],
  ])('fails on %s', async (_case, distance) => {
    const wrapper = mountSlider();
    await drag(wrapper, distance);
    expect(results(wrapper)).toEqual([{ flag: false }]);
    expect(text(wrapper)).toBe('拖动滑块验证');
  });

  it('ignores moves of another pointer', async () => {
    const wrapper = mountSlider();
    const handle = wrapper.find('.move-verify__handle');
    await handle.trigger('pointerdown', { pointerId: 1, clientX: 20 });
    // Pointer 2 goes the full 260 while pointer 1 holds the handle; if that move counted, the
    // handle would reach the end.
    await handle.trigger('pointermove', { pointerId: 2, clientX: 20 + END });
    await handle.trigger('pointerup', { pointerId: 1, clientX: 20 });
    expect(results(wrapper)).toEqual([{ flag: false }]);
  });

  it('locks the handle once passed', async () => {
    const wrapper = mountSlider();
    await drag(wrapper, END);
    const style = wrapper.find('.move-verify__handle').attributes('style');
    await drag(wrapper, -END);
    expect(results(wrapper)).toHaveLength(1);
    expect(wrapper.find('.move-verify__handle').attributes('style')).toBe(style);
  });

  it('reset puts the handle back to the start and lets it be drawn again', async () => {
    const wrapper = mountSlider();
    await drag(wrapper, END);
    (wrapper.vm as unknown as { reset(): void }).reset();
    // reset is called directly and not through an awaited trigger, so the DOM has to be given a
    // tick to update.
    await wrapper.vm.$nextTick();
    expect(text(wrapper)).toBe('拖动滑块验证');
    expect(wrapper.find('.move-verify__handle').attributes('style')).toContain('translateX(0px)');
    await drag(wrapper, END);
    expect(results(wrapper)).toEqual([{ flag: true }, { flag: true }]);
  });
});
