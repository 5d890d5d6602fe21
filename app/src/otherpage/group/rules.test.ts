/*
 * Mounts the static rules page and checks its heading, numbering, line breaks and two full texts.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Rules from './rules.vue';

describe('the rules page', () => {
  it('shows the heading and five numbered rules with their line breaks', () => {
    const wrapper = mount(Rules);
    expect(wrapper.find('h1').text()).toBe('团购商品拼团规则');
    const items = wrapper.findAll('li');
    expect(items.map((li) => li.text().slice(0, 2))).toEqual(['1、', '2、', '3、', '4、', '5、']);
    // Line breaks leave no trace in `text()`, so they are counted for each rule separately.
    expect(items.map((li) => li.findAll('br').length)).toEqual([0, 2, 0, 1, 2]);
    expect(items[1].text()).toBe('2、拼团订单有效时间为24小时，发起拼团24小时内因参团人数不够将导致拼团失败的，付款金额将原路退回付款账户。');
    expect(items[4].text()).toBe('5、为保证拼团活动的公平公正性，切忌使用虚假信息拼团,平台有权取消订单，退款金额原路退回付款账户。');
  });
});
