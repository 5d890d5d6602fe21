import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';
import type { ReviewEntry } from '@/api/goods-types';

const fakes = vi.hoisted(() => ({
  getReplyList: vi.fn(),
  previewImage: vi.fn(),
}));

vi.mock('@/api/goods', () => ({ getReplyList: fakes.getReplyList }));
vi.mock('@/platform/ui', () => ({ previewImage: fakes.previewImage }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: vi.fn(),
}));

const { default: Comments } = await import('./comments.vue');

const base: Omit<ReviewEntry, 'id'> = {
  anonymous: 0,
  star: 5,
  productAttr: '',
  memberIcon: 'http://img.test/m.svg',
  memberNickname: '晴天娃娃',
  createTime: '2026-01-05 08:00:00',
  content: '很新鲜',
  pics: '',
  replyContent: '',
  replyMemberNickName: '',
  replyCreateTime: null,
};

async function open(entries: Omit<ReviewEntry, 'id'>[]) {
  const reviews: ReviewEntry[] = entries.map((r, i) => ({ ...r, id: i + 1 }));
  fakes.getReplyList.mockResolvedValue({
    code: 200,
    data: { replyAllNum: 3, replyGoodNum: 1, replyModerateNum: 1, replyNegativeNum: 1, replyInfoList: reviews },
  });
  const { wrapper } = await mountPage(Comments, { query: { id: '9' } });
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  vi.resetAllMocks();
});

describe('the reviews page', () => {
  it('asks the first page of ten for the goods and shows the counts with plain parentheses', async () => {
    const wrapper = await open([base]);
    expect(fakes.getReplyList).toHaveBeenCalledWith({ id: 9, pageNum: 1, pageSize: 10 });
    expect(wrapper.find('.head').text()).toContain('商品评价(3)');
    expect(wrapper.findAll('.head-tag').map((t) => t.text())).toEqual(['好评(1)', '中评(1)', '差评(1)']);
  });

  it("an anonymous review hides the member's name and picture even when the reply carries them", async () => {
    const wrapper = await open([{ ...base, anonymous: 1 }]);
    const review = wrapper.get('.review');
    expect(review.get('.nickname').text()).toBe('匿名用户');
    expect(review.text()).not.toContain('晴天娃娃');
    expect(review.get('.avatar img').attributes('src')).not.toBe(base.memberIcon);
  });

  it('a named review shows its member', async () => {
    const review = (await open([base])).get('.review');
    expect(review.get('.nickname').text()).toBe('晴天娃娃');
    expect(review.get('.avatar img').attributes('src')).toBe(base.memberIcon);
  });

  it.each([
    ['an empty text', '', 0],
    ['an empty list', '[]', 0],
    ['two pictures', '["http://img.test/a.svg","http://img.test/b.svg"]', 2],
  ])('pics of %s show %i pictures', async (_case, pics, count) => {
    const wrapper = await open([{ ...base, pics }]);
    expect(wrapper.findAll('.pics .pic')).toHaveLength(count);
  });

  it('opens the preview at the tapped picture', async () => {
    const wrapper = await open([{ ...base, pics: '["http://img.test/a.svg","http://img.test/b.svg"]' }]);
    await wrapper.findAll('.pics .pic')[1].trigger('click');
    expect(fakes.previewImage).toHaveBeenCalledWith({ urls: ['http://img.test/a.svg', 'http://img.test/b.svg'], current: 1 });
  });

  it("shows the shop's reply only when it has text, and no time when the review has none", async () => {
    const wrapper = await open([
      { ...base, createTime: '', replyContent: '谢谢亲', replyMemberNickName: '鲜果时光', replyCreateTime: '2026-01-06 09:00:00' },
      { ...base, replyContent: '', replyMemberNickName: '鲜果时光' },
    ]);
    const [first, second] = wrapper.findAll('.review');
    expect(first.find('.time').exists()).toBe(false);
    expect(first.get('.reply').text()).toContain('鲜果时光(商家回复)：');
    expect(first.get('.reply').text()).toContain('谢谢亲');
    expect(second.find('.reply').exists()).toBe(false);
  });
});
