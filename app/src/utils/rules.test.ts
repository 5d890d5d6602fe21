/*
 * Checks the phone and password rules on two levels. The predicates are first called directly with
 * strings on both sides of their limits; then the rule arrays built on them are handed to a
 * mounted Vant form, where a value is typed, the input loses focus and the message drawn under the
 * field is read back. The second level covers what the predicates cannot show: the order of the
 * rules and their blur trigger.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Field, Form, type FieldRule } from 'vant';
import { isMobilePhone, isValidPassword, passwordRules, phoneRules } from './rules';

describe('phone rule', () => {
  it.each(['13800138000', '19912345678', '+8613800138000', '008613800138000', '10000000000'])('accepts %s', (value) => {
    expect(isMobilePhone(value)).toBe(true);
  });

  it.each([
    ['a number beginning with 2', '23800138000'],
    ['ten digits', '1380013800'],
    ['twelve digits', '138001380001'],
    ['spaces inside', '138 0013 8000'],
    ['a leading space', ' 13800138000'],
    ['another prefix', '+8513800138000'],
    ['a prefix without a number', '+86'],
    ['the prefix 86 without + or 00', '8613800138000'],
    ['full-width digits', '１３８００１３８０００'],
    ['empty', ''],
  ])('rejects %s', (_case, value) => {
    expect(isMobilePhone(value)).toBe(false);
  });
});

describe('password rule', () => {
  it.each([
    ['six characters mixing letters and digits', 'abc123'],
    ['sixteen characters', 'Abcdefgh12345678'],
    ['upper-case letters with one digit', 'ABCDEFG1'],
  ])('accepts %s', (_case, value) => {
    expect(isValidPassword(value)).toBe(true);
  });

  it.each([
    ['digits only', '12345678'],
    ['letters only', 'abcdefgh'],
    ['five characters', 'ab123'],
    ['seventeen characters', 'Abcdefgh123456789'],
    ['an underscore', 'abc_123'],
    ['a space', 'abc 123'],
    ['a letter outside A-Z', 'abcä123'],
  ])('rejects %s', (_case, value) => {
    expect(isValidPassword(value)).toBe(false);
  });
});

describe('field rules in a form', () => {
  // The field is controlled: typing emits update:modelValue, the handler writes the ref, and the
  // render function reads it again. Without that write the rules would keep judging the empty
  // starting value.
  function mountField(rules: FieldRule[]) {
    const value = ref('');
    const wrapper = mount(
      defineComponent({
        setup: () => () => h(Form, null, () => h(Field, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), rules })),
      }),
    );
    return { wrapper, value };
  }

  async function blurWith(wrapper: VueWrapper, text: string): Promise<string> {
    const input = wrapper.find('input');
    await input.setValue(text);
    await input.trigger('blur');
    // Validation runs through promises, so the message is drawn only after they settle; an empty
    // result means no message is on the page.
    await flushPromises();
    return wrapper.find('.van-field__error-message').exists() ? wrapper.find('.van-field__error-message').text() : '';
  }

  // An empty text breaks both phone rules, yet only the first message shows, since Vant stops at
  // the first rule that fails.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请填写正确的手机号'],
    ['13800138000', ''],
  ])('shows under the phone field, on blur of %j, %j', async (text, message) => {
    const { wrapper } = mountField(phoneRules);
    expect(await blurWith(wrapper, text)).toBe(message);
  });

  it.each([
    ['', '请输入密码'],
    ['12345678', '密码为6-16位字母数字组合'],
    ['abc12345', ''],
  ])('shows under the password field, on blur of %j, %j', async (text, message) => {
    const { wrapper } = mountField(passwordRules);
    expect(await blurWith(wrapper, text)).toBe(message);
  });
});
