/*
 * Exercises mountPage with a small page that writes each hook it receives into an array owned by
 * the test. The first test drives that page through its whole life and compares the order of the
 * entries. The second follows text both ways over the opener's channel, from the opener into the
 * page's DOM and back as a length.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { getOpenerEventChannel, onHide, onLoad, onReachBottom, onReady, onShow, onUnload } from '../pages';
import { mountPage } from './mount-page';

interface ProbeEvents {
  fill: [text: string];
}

/** A page that logs its hooks, listens for "fill" only once it is ready and answers with "filled". */
function probe(log: string[]) {
  return defineComponent({
    setup() {
      const text = ref('');
      const channel = getOpenerEventChannel<ProbeEvents>();
      onLoad((q) => log.push(`load ${JSON.stringify(q)}`));
      onShow(() => log.push('show'));
      onReady(() => {
        log.push('ready');
        channel.on('fill', (value) => {
          text.value = value;
          getOpenerEventChannel().emit('filled', value.length);
        });
      });
      onHide(() => log.push('hide'));
      onUnload(() => log.push('unload'));
      onReachBottom(() => log.push('bottom'));
      return () => h('p', { class: 'text' }, text.value);
    },
  });
}

describe('mountPage', () => {
  it('runs the page hooks in the host order as the page is opened, covered, uncovered, scrolled and closed', async () => {
    const log: string[] = [];
    const page = await mountPage(probe(log), { query: { id: '7', from: 'a b' } });
    expect(log).toEqual(['load {"id":"7","from":"a b"}', 'show', 'ready']);
    await page.cover();
    await page.uncover();
    await page.revisit();
    page.fire('reachBottom');
    await page.close();
    // Dropping the three opening entries leaves the later moves. The page is on top when revisit
    // runs, so it is covered and uncovered again, giving the second hide and show; close
    // redirects, so unload comes with no hide before it.
    expect(log.slice(3)).toEqual(['hide', 'show', 'hide', 'show', 'bottom', 'unload']);
    expect(page.wrapper.exists()).toBe(false);
  });

  it('keeps what the opener sent before the page listened, and hands the opener what the page emits', async () => {
    const filled = vi.fn();
    const page = await mountPage<ProbeEvents>(probe([]), { opener: { send: [['fill', '早到']], events: { filled } } });
    expect(page.wrapper.get('.text').text()).toBe('早到');
    page.channel.emit('fill', '后来的');
    // The new text reaches the DOM only with Vue's next render.
    await page.wrapper.vm.$nextTick();
    expect(page.wrapper.get('.text').text()).toBe('后来的');
    expect(filled.mock.calls).toEqual([[2], [3]]);
  });
});
