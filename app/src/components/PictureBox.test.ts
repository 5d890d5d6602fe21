/*
 * Checks that the picture box takes its size from its props alone, so the layout is the same
 * before and after an address arrives, and that loading hints reach the img element. Sizes are
 * read from the root element's inline style.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PictureBox from './PictureBox.vue';

describe('PictureBox', () => {
  it.each([
    { props: { ratio: 2.5 }, box: { width: '100%', 'aspect-ratio': '2.5 / 1' } },
    { props: { width: 44, height: 44 }, box: { width: '44px', height: '44px' } },
    // A box with neither keeps a square rather than collapsing to nothing.
    { props: {}, box: { width: '100%', 'aspect-ratio': '1 / 1' } },
  ])('reserves its box from $props before any picture arrives', ({ props, box }) => {
    const wrapper = mount(PictureBox, { props });
    // Without `src` there is no img at all, so the size can only come from the box itself.
    expect(wrapper.find('img').exists()).toBe(false);
    const style = (wrapper.element as HTMLElement).style;
    for (const [name, value] of Object.entries(box)) expect(style.getPropertyValue(name)).toBe(value);
  });

  it('keeps the same box once the picture has an address', () => {
    const wrapper = mount(PictureBox, { props: { ratio: 3.75, src: '/a.png', alt: '领券中心' } });
    expect((wrapper.element as HTMLElement).style.getPropertyValue('aspect-ratio')).toBe('3.75 / 1');
    const img = wrapper.get('img');
    expect(img.attributes()).toMatchObject({ src: '/a.png', alt: '领券中心' });
  });

  // An expected undefined means the attribute is absent. With both flags set, `priority` wins:
  // fetchpriority is high and no lazy loading is requested.
  it.each([
    { props: { priority: true }, loading: undefined, fetchpriority: 'high' },
    { props: { lazy: true }, loading: 'lazy', fetchpriority: undefined },
    // The first poster stays eager even inside a lazily filled list.
    { props: { lazy: true, priority: true }, loading: undefined, fetchpriority: 'high' },
    { props: {}, loading: undefined, fetchpriority: undefined },
  ])('asks for the picture as $props say', ({ props, loading, fetchpriority }) => {
    // A `src` is needed for the img to exist; the row's props are spread last and add only the
    // flags.
    const img = mount(PictureBox, { props: { src: '/p.svg', ratio: 2.5, ...props } }).get('img');
    expect(img.attributes('loading')).toBe(loading);
    expect(img.attributes('fetchpriority')).toBe(fetchpriority);
  });
});
