/*
 * Checks the coupon arithmetic of an order: prices become whole cents, coupons are grouped by
 * threshold, one is chosen automatically, and the member's choice settles the final sum and the id
 * sent. Subtotals are in cents, but a coupon's `fullMinus` and `amount` are not: a threshold of 30
 * is reached at 3000. The automatic choice is what `appliedCoupon` falls back to when the member
 * has neither picked a coupon nor declined them all.
 */
import { describe, expect, it } from 'vitest';
import { appliedCoupon, chooseCoupon, couponIdToSend, finalMoneyCents, groupCoupons, subtotalCents, type OrderCoupon } from './sub-order-money';
import { centsOrZero as toCents, centsText } from '@/utils/money';

const c = (id: number, fullMinus: number, amount: number): OrderCoupon => ({ id, fullMinus, amount, name: `券${id}`, endTime: '2026-12-31 23:59:59' });

describe('amounts in cents', () => {
  // The 1.005 row rules out plain `Math.round(price * 100)`: in floating point the product is just
  // under 100.5 and would round to 100, not 101.
  it.each([
    [0.1, 1, 10, '0.10'],
    [12.5, 3, 3750, '37.50'],
    [29.99, 1, 2999, '29.99'],
    [1.005, 1, 101, '1.01'],
    [0.07, 3, 21, '0.21'],
    ['19.9', 3, 5970, '59.70'],
  ])('price %s × %s is %s cents, "%s"', (price, n, cents, text) => {
    expect(subtotalCents(price, n)).toBe(cents);
    expect(centsText(subtotalCents(price, n))).toBe(text);
  });

  it('adds 0.1 and 0.2 to 0.30', () => {
    expect(centsText(toCents(0.1) + toCents(0.2))).toBe('0.30');
  });

  it('reads what cannot be a quantity or a price as nothing', () => {
    expect(subtotalCents(10, 0)).toBe(0);
    expect(subtotalCents(10, Number.NaN)).toBe(0);
    expect(subtotalCents('abc', 2)).toBe(0);
  });
});

describe('grouping by threshold', () => {
  it('keys "noFill" for threshold 0, sorts each group largest first and keeps equal amounts in the service order', () => {
    const list = [c(1, 30, 3), c(2, 0, 2), c(3, 30, 5), c(4, 30, 3), c(5, 69.9, 10), c(6, 0, 4)];
    const groups = groupCoupons(list);
    // Keys follow the first appearance of each threshold in the list, not its size: coupon 1 opens
    // '30', coupon 2 'noFill', coupon 5 '69.9'.
    expect([...groups.keys()]).toEqual(['30', 'noFill', '69.9']);
    expect(groups.get('30')!.map((x) => x.id)).toEqual([3, 1, 4]);
    expect(groups.get('noFill')!.map((x) => x.id)).toEqual([6, 2]);
  });
});

describe('automatic choice and marks', () => {
  // [what, coupons, subtotal in cents, chosen id or null, ids marked dis]
  const cases: [string, OrderCoupon[], number, number | null, number[]][] = [
    ['29.99 against a threshold of 30: greyed and not chosen', [c(1, 30, 5)], 2999, null, [1]],
    ['30.00 reaches a threshold of 30', [c(1, 30, 5)], 3000, 1, []],
    ['a 37.50 order: only the lower group usable', [c(1, 30, 5), c(2, 50, 10)], 3750, 1, [2]],
    ['10 beats 8 across groups', [c(1, 0, 8), c(2, 20, 10)], 5000, 2, []],
    ['10 beats 8 within one group', [c(1, 20, 8), c(2, 20, 10)], 5000, 2, []],
    ['equal amounts: the lower whole-number threshold wins, whatever the service order', [c(1, 40, 10), c(2, 20, 10)], 5000, 2, []],
    ['equal amounts: a whole-number threshold comes before "noFill"', [c(1, 0, 10), c(2, 20, 10)], 5000, 2, []],
    ['equal amounts: "noFill" and a fractional threshold by the service order', [c(1, 19.9, 10), c(2, 0, 10)], 5000, 1, []],
    ['equal amounts: "noFill" first in the service list wins over a fractional threshold', [c(2, 0, 10), c(1, 19.9, 10)], 5000, 2, []],
    ['a fractional threshold just missed', [c(1, 69.9, 10), c(2, 0, 3)], 6989, 2, [1]],
    ['a coupon above the subtotal is still usable without a threshold', [c(1, 0, 50)], 2000, 1, []],
    ['nothing usable: no choice', [c(1, 100, 10), c(2, 200, 30)], 9999, null, [1, 2]],
    ['no coupons', [], 1000, null, []],
  ];
  // The ties follow the key order of a plain JavaScript object: whole-number keys ascending, then
  // the others as inserted. So 20 beats 40 and 'noFill', while 'noFill' and 19.9 go by the service
  // order.
  it.each(cases)('%s', (_what, list, subtotal, chosen, greyed) => {
    const { marked, selectCoupon } = chooseCoupon(list, subtotal);
    expect(selectCoupon?.id ?? null).toBe(chosen);
    // The marked list keeps the service order, although the choice depends on groups and amounts.
    expect(marked.map((x) => x.id)).toEqual(list.map((x) => x.id));
    expect(marked.filter((x) => x.dis).map((x) => x.id)).toEqual(greyed);
  });

  it('leaves the service records unmarked', () => {
    const list = [c(1, 30, 5)];
    // 100 cents is far below the threshold of 3000, so this coupon does get greyed; the mark has
    // to land on a copy.
    chooseCoupon(list, 100);
    expect(list[0]).not.toHaveProperty('dis');
  });
});

describe('finalMoney and the coupon applied', () => {
  const auto = c(1, 30, 5);
  // The threshold of 100 is deliberately out of reach of the 37.50 order, yet the pick still
  // applies: 3750 - 2000 = 1750.
  const picked = c(2, 100, 20);
  // [what, nocoupon, nowCoupon, selectCoupon, subtotal, finalMoney text, couponId sent]
  const cases: [string, boolean, OrderCoupon | null, OrderCoupon | null, number, string, number | null | undefined][] = [
    ['the automatic choice applies', false, null, auto, 3750, '32.50', 1],
    ["the member's pick wins, not tested against its threshold again", false, picked, auto, 3750, '17.50', 2],
    ['"不使用优惠券" applies nothing and sends null', true, picked, auto, 3750, '37.50', null],
    ['no coupon at all: couponId left out', false, null, null, 3750, '37.50', undefined],
    ['a coupon above the subtotal makes 0', false, null, c(3, 0, 50), 2000, '0.00', 3],
    ['a coupon of exactly the subtotal makes 0', false, null, c(3, 0, 20), 2000, '0.00', 3],
    ['a negative amount takes nothing off', false, null, c(4, 0, -5), 2000, '20.00', 4],
    ['cents survive: 0.3 less 0.1', false, null, c(5, 0, 0.1), 30, '0.20', 5],
  ];
  // The result never drops below zero in these rows: 2000 less a coupon of 50 gives 0, not -3000,
  // and the coupon's id is still sent.
  it.each(cases)('%s', (_what, nocoupon, now, select, subtotal, money, sent) => {
    expect(centsText(finalMoneyCents(subtotal, appliedCoupon(nocoupon, now, select)))).toBe(money);
    // `toBe` keeps null and undefined apart: null says that coupons were declined, undefined that
    // there was none to send.
    expect(couponIdToSend(nocoupon, now, select)).toBe(sent);
  });

  it('a pick without an amount gives way to the automatic choice', () => {
    // `toBe` compares identity, so the automatic coupon must come back as the same object, not as
    // a copy.
    expect(appliedCoupon(false, { id: 9, amount: 0, fullMinus: 0 }, auto)).toBe(auto);
  });
});
