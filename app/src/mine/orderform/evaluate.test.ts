import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';
import type { EvaluateEvents } from './evaluate.vue';
import { orderItem } from './order-fixture';
import { refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  evaluationCommodity: vi.fn(),
  redirectTo: vi.fn(),
}));

vi.mock('@/api/logistics', () => ({ evaluationCommodity: fakes.evaluationCommodity }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  redirectTo: fakes.redirectTo,
}));
// The uploader has its own tests; here it only hands the page a list.
vi.mock('@/mine/components/uploadpic.vue', () => ({
  default: defineComponent({
    props: { imglength: { type: Number, default: 0 }, imgList: { type: Array, default: () => [] } },
    emits: ['update:imgList'],
    setup:
      (props, { emit }) =>
      () =>
        h('button', { class: 'fake-upload', 'data-limit': props.imglength, onClick: () => emit('update:imgList', ['http://img/a.png', 'http://img/b.png']) }),
  }),
}));

const { default: Evaluate } = await import('./evaluate.vue');

const item = orderItem({
  id: 5,
  orderId: 9,
  orderSn: 'VM1',
  productId: 12,
  productSkuId: 3,
  productName: '红颜草莓',
  productPic: '',
  productAttr: '["500g"]',
  productPrice: 29.9,
  productQuantity: 1,
});

beforeEach(() => {
  vi.resetAllMocks();
  fakes.evaluationCommodity.mockResolvedValue({ code: 200, data: null });
  fakes.redirectTo.mockResolvedValue(undefined);
});

async function open(handOver = true): Promise<VueWrapper> {
  const page = await mountPage<EvaluateEvents>(Evaluate);
  if (handOver) page.channel.emit('goodsInfo', { data: item });
  await flushPromises();
  return page.wrapper;
}

const submit = async (w: VueWrapper) => {
  await w.find('button.submit').trigger('click');
  await flushPromises();
};

describe('evaluate', () => {
  it('sends the untouched form as anonymous 0, empty content and star, pics "[]", then opens the result page', async () => {
    const w = await open();
    await submit(w);
    expect(fakes.evaluationCommodity).toHaveBeenCalledWith({
      anonymous: 0,
      content: '',
      orderId: 9,
      pics: '[]',
      productAttribute: '["500g"]',
      productId: 12,
      productName: '红颜草莓',
      star: '',
    });
    expect(fakes.redirectTo).toHaveBeenCalledWith({ url: '/mine/publicpage/successfully?id=3' });
  });

  it('sends three stars, the text, the pictures and the anonymous switch', async () => {
    const w = await open();
    await w.find('button[aria-label="3星"]').trigger('click');
    await w.find('textarea').setValue('很新鲜');
    expect(w.find('.fake-upload').attributes('data-limit')).toBe('6');
    await w.find('.fake-upload').trigger('click');
    await w.find('.van-switch').trigger('click');
    await submit(w);
    expect(fakes.evaluationCommodity).toHaveBeenCalledWith(
      expect.objectContaining({ star: 3, content: '很新鲜', anonymous: 1, pics: JSON.stringify(['http://img/a.png', 'http://img/b.png']) }),
    );
  });

  it('keeps everything after a refusal and sends once for a double tap', async () => {
    let refuse: (v: unknown) => void = () => undefined;
    fakes.evaluationCommodity.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    const w = await open();
    await w.find('button[aria-label="5星"]').trigger('click');
    await w.find('textarea').setValue('不错');
    await w.find('button.submit').trigger('click');
    await w.find('button.submit').trigger('click');
    refuse(refused({ code: 400, message: '该订单已评价' }));
    await flushPromises();
    expect(fakes.evaluationCommodity).toHaveBeenCalledTimes(1);
    expect(fakes.redirectTo).not.toHaveBeenCalled();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('不错');
    expect(w.findAll('.star--on')).toHaveLength(5);
    expect(w.find('button[aria-label="5星"]').attributes('aria-checked')).toBe('true');
  });

  it('cuts the text at 150 characters', async () => {
    const w = await open();
    await w.find('textarea').setValue('好'.repeat(151));
    await submit(w);
    expect(fakes.evaluationCommodity).toHaveBeenCalledWith(expect.objectContaining({ content: '好'.repeat(150) }));
  });

  it('says so and sends nothing when opened without the goods', async () => {
    const w = await open(false);
    expect(w.find('.missing').exists()).toBe(true);
    await submit(w);
    expect(fakes.evaluationCommodity).not.toHaveBeenCalled();
  });
});
