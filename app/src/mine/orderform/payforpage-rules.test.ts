/*
 * Checks the pay page's pure text and amount helpers with tables of inputs, and the payment input
 * built from an order, without mounting a page.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import type { OrderRecord } from '@/api/orders-types';
import { attrText, countdownText, couponText, freightText, payInput, timeLeft } from './payforpage-rules';

describe('the pay page rules', () => {
  // Part seconds are cut off, so 999 ms reads as zero, and negative time is held at zero.
  it.each([
    [0, '剩 00 时 00 分 00 秒 自动关闭'],
    [-5000, '剩 00 时 00 分 00 秒 自动关闭'],
    [999, '剩 00 时 00 分 00 秒 自动关闭'],
    [61_000, '剩 00 时 01 分 01 秒 自动关闭'],
    [(26 * 3600 + 5 * 60 + 9) * 1000, '剩 26 时 05 分 09 秒 自动关闭'], // a whole day folded into the hours
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  // A past closing time stays negative here, as countdownText does the clamping. A missing one
  // becomes an empty text, which dayjs finds invalid, giving 0.
  it('works out the time left from the closing time, and none when it cannot be read', () => {
    const now = dayjs('2026-12-24 10:00:00').valueOf();
    expect(timeLeft({ normalOrderOvertime: '2026-12-24 10:30:00' }, now)).toBe(30 * 60 * 1000);
    expect(timeLeft({ normalOrderOvertime: '2026-12-24 09:00:00' }, now)).toBeLessThan(0);
    expect(timeLeft({}, now)).toBe(0);
  });

  // A list of key and value records yields its values, a plain list its elements; blank or missing
  // input skips the parsing.
  it.each([
    ['{"颜色":"红","规格":"500g"}', '红/500g'],
    ['["大果","2斤"]', '大果/2斤'],
    ['[{"key":"颜色","value":"红"},{"key":"规格","value":"1kg"}]', '红/1kg'],
    ['', ''],
    [undefined, ''],
  ])('specification %s shows %s', (attr, text) => {
    expect(attrText(attr)).toBe(text);
  });

  it.each([
    [0, '免配送费'],
    [undefined, '免配送费'],
    [8, '快递 8'],
    [6.5, '快递 6.5'],
  ])('freight %s: %s', (fee, text) => {
    expect(freightText(fee)).toBe(text);
  });

  it.each([
    [0, '￥0'],
    [undefined, '￥0'],
    [3.5, '￥3.50'],
    [10, '￥10.00'],
  ])('coupon discount %s: %s', (amount, text) => {
    expect(couponText(amount)).toBe(text);
  });

  // The description comes from the first item alone, so 其他 does not appear in it.
  it('pays the order with its own pay way and amount and leads to the group result without a type', () => {
    const order = {
      id: 12,
      orderSn: 'SN12',
      status: 0,
      payType: 2,
      payAmount: 25.8,
      omsOrderItem: [{ productName: '赣南脐橙' }, { productName: '其他' }],
    } as OrderRecord;
    expect(payInput(order)).toEqual({
      payType: 2,
      amount: 25.8,
      orderSn: 'SN12',
      orderId: 12,
      description: '赣南脐橙',
      successUrl: '/otherpage/pin-success?id=12',
    });
  });
});
