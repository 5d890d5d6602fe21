/*
 * Mounts the list footer in each of its states and checks the text it shows, including a caller's
 * own end-of-list wording and the retry button of a failed page.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ListFoot from './ListFoot.vue';

describe('ListFoot', () => {
  it.each([
    ['more', undefined, '上拉显示更多'],
    ['loading', undefined, '正在加载...'],
    ['noMore', undefined, '没有更多数据了'],
    ['noMore', '没有更多了~', '没有更多了~'],
  ] as const)('shows the %s state', (status, noMoreText, text) => {
    const wrapper = mount(ListFoot, { props: { status, noMoreText } });
    expect(wrapper.text()).toBe(text);
  });

  it('offers a retry after a failed page and emits it on tap', async () => {
    // The status is still 'more', so this also shows that `failed` takes precedence over the usual
    // prompt.
    const wrapper = mount(ListFoot, { props: { status: 'more', failed: true } });
    expect(wrapper.text()).toBe('加载失败，点击重试');
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
  });
});
