import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';

const fakes = vi.hoisted(() => ({ articles: [] as unknown[] }));

vi.mock('@/api/friends', () => ({ getOfficialInfo: () => Promise.resolve({ code: 200, data: fakes.articles }) }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
}));

const { default: Webview } = await import('./webview.vue');

const article = {
  id: 5,
  titileL: '春季蔬菜',
  publisherName: '编辑部',
  officialName: '优选',
  url: 'javascript:alert(1)',
  publisherPlace: '深圳',
  createTime: '2026-03-01 09:30:00',
  text: '<p>正文</p>',
};

describe('article page', () => {
  it('finds the article by id compared as text and links its source only when it is http(s)', async () => {
    fakes.articles = [{ ...article, id: 4, titileL: '别的' }, article];
    const { wrapper } = await mountPage(Webview, { query: { id: '5' } });
    await flushPromises();
    expect(wrapper.find('h1').text()).toBe('春季蔬菜');
    expect(wrapper.text()).toContain('2026-03-01 09:30');
    expect(wrapper.text()).toContain('发布于 深圳');
    // The source address is not http(s): its name shows without a link.
    expect(wrapper.find('a.source').exists()).toBe(false);
    expect(wrapper.find('.source').text()).toBe('优选');
  });

  it('stays empty for an id that matches no article', async () => {
    fakes.articles = [article];
    const { wrapper } = await mountPage(Webview, { query: { id: '99' } });
    await flushPromises();
    expect(wrapper.find('h1').text()).toBe('');
    expect(wrapper.find('.text').text()).toBe('');
  });
});
