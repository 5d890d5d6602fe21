import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { mountPage } from '@/platform/testing/mount-page';
import defaultAvatar from '@/static/imgs/default-avatar.svg';
import { canSubmit, feedbackRecord, isContact, noteLength } from './feedback-rules';
import { lost, refused } from '@/utils/fake-failures';

const fakes = vi.hoisted(() => ({
  helpme: vi.fn(),
  navigateBack: vi.fn(),
  showToast: vi.fn(),
}));

vi.mock('@/api/settings', () => ({ helpme: fakes.helpme }));
vi.mock('@/platform/pages', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/pages')>()),
  navigateBack: fakes.navigateBack,
}));
vi.mock('@/platform/ui', () => ({ showToast: fakes.showToast }));
// The uploader's own behaviour is tested with it; here it only hands over its list.
vi.mock('@/mine/components/uploadpic.vue', () => ({
  default: defineComponent({
    props: { imglength: { type: Number, required: true }, imgList: { type: Array, default: () => [] } },
    emits: ['update:imgList'],
    setup:
      (props, { emit }) =>
      () =>
        h('button', {
          class: 'fake-upload',
          'data-limit': props.imglength,
          onClick: () => emit('update:imgList', ['https://img.test/1.png', 'https://img.test/2.png']),
        }),
  }),
}));

const { default: Feedback } = await import('./feedback.vue');

beforeEach(() => {
  vi.resetAllMocks();
  localStorage.clear();
  localStorage.setItem('velmora:userInfo', JSON.stringify({ nickname: '小绿', icon: '' }));
  fakes.helpme.mockResolvedValue({ code: 200, data: null });
  fakes.navigateBack.mockResolvedValue(undefined);
});

async function open(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(Feedback);
  await flushPromises();
  return wrapper;
}

describe('the feedback rules', () => {
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['五个字符啊', false],
    ['六个字符啊啊', true],
    // Counted in characters, so a picture character is one.
    ['😀😀😀😀😀', false],
    ['😀😀😀😀😀😀', true],
  ])('%j can be sent: %s', (note, expected) => {
    expect(canSubmit(note)).toBe(expected);
  });

  it.each([
    ['', true],
    ['13800138000', true],
    ['lin.xiao@example.com', true],
    ['1380013800', false],
    ['23800138000', false],
    ['lin@', false],
    ['微信 abc123', false],
  ])('%j is a contact: %s', (text, expected) => {
    expect(isContact(text)).toBe(expected);
  });

  it('counts characters, not code units', () => {
    expect(noteLength('好😀a')).toBe(3);
  });

  it('joins the pictures with "," and sends an empty text without any', () => {
    expect(feedbackRecord('反馈内容六字', '', [])).toEqual({ note: '反馈内容六字', phone: '', pic: '' });
    expect(feedbackRecord('反馈内容六字', '138', ['a', 'b'])).toEqual({ note: '反馈内容六字', phone: '138', pic: 'a,b' });
  });
});

describe('the feedback page', () => {
  it('shows the stored member with the default avatar, a limit of 3 pictures and the counter', async () => {
    const wrapper = await open();
    expect(wrapper.find('.nickname').text()).toBe('小绿');
    expect(wrapper.find('.avatar img').attributes('src')).toBe(defaultAvatar);
    expect(wrapper.find('.fake-upload').attributes('data-limit')).toBe('3');
    await wrapper.find('textarea').setValue('快递好慢');
    expect(wrapper.find('.counter').text()).toBe('4/300');
  });

  it.each([
    ['12345', false],
    ['123456', true],
  ])('with %j the button is green: %s, and a tap sends: %s', async (note, ready) => {
    const wrapper = await open();
    await wrapper.find('textarea').setValue(note);
    const submit = wrapper.find('.submit');
    expect(submit.classes('submit--ready')).toBe(ready);
    await submit.trigger('click');
    await flushPromises();
    expect(fakes.helpme).toHaveBeenCalledTimes(ready ? 1 : 0);
  });

  it('refuses a contact that is neither a phone nor an e-mail address and sends nothing', async () => {
    const wrapper = await open();
    await wrapper.find('textarea').setValue('配送太慢了希望改进');
    await wrapper.find('input').setValue('微信 abc123');
    await wrapper.find('.submit').trigger('click');
    await flushPromises();
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '请输入正确的手机号或邮箱', icon: 'error' });
    expect(fakes.helpme).not.toHaveBeenCalled();
  });

  it('sends the note, the contact and the pictures, says "提交成功" and goes back once for a double tap', async () => {
    const wrapper = await open();
    await wrapper.find('textarea').setValue('配送太慢了希望改进');
    await wrapper.find('input').setValue('13800138000');
    await wrapper.find('.fake-upload').trigger('click');
    const submit = wrapper.find('.submit');
    await Promise.all([submit.trigger('click'), submit.trigger('click')]);
    await flushPromises();
    expect(fakes.helpme.mock.calls).toEqual([[{ note: '配送太慢了希望改进', phone: '13800138000', pic: 'https://img.test/1.png,https://img.test/2.png' }]]);
    expect(fakes.showToast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success' });
    expect(fakes.navigateBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    // The request layer shows a refusal itself; a lost connection gets a toast of the page.
    ['the service refuses', refused({ code: 400, message: '图片须是您本人上传到本平台的图片', data: null }), []],
    ['no reply comes', lost('request:fail'), [[{ title: '提交失败，请重试', icon: 'error' }]]],
  ])('stays open with its text when %s', async (_name, failure, toasts) => {
    fakes.helpme.mockRejectedValue(failure);
    const wrapper = await open();
    await wrapper.find('textarea').setValue('配送太慢了希望改进');
    await wrapper.find('.submit').trigger('click');
    await flushPromises();
    expect(fakes.navigateBack).not.toHaveBeenCalled();
    expect(fakes.showToast.mock.calls).toEqual(toasts);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('配送太慢了希望改进');
  });
});
