/*
 * Pins down the refund helpers by calling them directly with literal values, so no page is mounted
 * and nothing is faked. Most cases probe the edge where a helper gives up: a bad address value,
 * unreadable picture text or an ambiguous courier name yields null or an empty list instead of an
 * error. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { courierToSend, payWayText, pictureUrls, proofPicture, readFlow, reasonPosition, refundSteps, refusalPictures, tooLarge } from './refund-rules';

describe('refund rules', () => {
  it.each<[string | undefined, string | undefined, number | null]>([
    ['0', '0', 0],
    ['0', '5', 5],
    // Positions 6 to 8 of "已收到货" have no counterpart under "未收到货": cleared.
    ['0', '6', null],
    ['0', '8', null],
    ['1', '8', 8],
    ['1', '9', null],
    ['1', '-1', null],
    ['1', '2a', null],
    [undefined, '0', null],
    ['2', '0', null],
    ['1', undefined, null],
  ])('goods state %s with reason %s gives position %s', (status, reasonid, position) => {
    // The lists hold six and nine reasons, so 5 and 8 are the last valid positions. "-1" and "2a"
    // fail the digits-only check before any number is compared. Position 0 is a real choice and
    // must stay distinct from null.
    expect(reasonPosition(status, reasonid)).toBe(position);
  });

  it('reads the flow values of an address, clearing a reason the goods state does not have', () => {
    expect(readFlow({ id: '12', type: '1', status: '0', reasonid: '7' })).toEqual({ id: '12', type: '1', status: '0' });
    expect(readFlow({ id: '12', type: '0', status: '1', reasonid: '7' })).toEqual({ id: '12', type: '0', status: '1', reasonid: '7' });
    expect(readFlow({ id: '12', type: '0' })).toEqual({ id: '12', type: '0' });
  });

  it('makes a proof picture record of an upload reply', () => {
    expect(proofPicture({ filename: 'http://h/oss/uploads/20260301/ab/photo.png', mimeType: 'image/png' })).toEqual({
      url: 'http://h/oss/uploads/20260301/ab/photo.png',
      extname: 'png',
      name: 'photo.png',
    });
  });

  it('lists the steps whose time is filled in, in step order', () => {
    // Null and an empty string both count as a step not reached.
    const steps = refundSteps({ createTime: '2026-03-01 10:00:00', handleTime: '2026-03-01 11:00:00', receiveTime: null, successTime: '' });
    expect(steps.map((s) => [s.title, s.time])).toEqual([
      ['提交申请', '2026-03-01 10:00:00'],
      ['商家处理', '2026-03-01 11:00:00'],
    ]);
    expect(refundSteps(undefined)).toEqual([]);
  });

  it.each([
    [1, '支付宝'],
    [2, '微信'],
    [3, '微信'],
    [0, null],
  ])('names pay way %s as %s', (payType, text) => {
    expect(payWayText(payType)).toBe(text);
  });

  it.each<[unknown, string[]]>([
    ['[{"url":"http://h/a.png","extname":"png","name":"a.png"}]', ['http://h/a.png']],
    ['["http://h/b.png"]', ['http://h/b.png']],
    ['[]', []],
    ['', []],
    ['not json', []],
    ['{"url":"http://h/a.png"}', []],
    ['[{"url":"javascript:alert(1)"}]', []],
    [null, []],
  ])('reads the pictures of %j', (text, urls) => {
    expect(pictureUrls(text)).toEqual(urls);
  });

  it('splits the refusal pictures at ","', () => {
    expect(refusalPictures('http://h/a.png,http://h/b.png')).toEqual(['http://h/a.png', 'http://h/b.png']);
    expect(refusalPictures('')).toEqual([]);
  });

  it('takes a picture of exactly 4 MB and refuses one a byte over', () => {
    expect(tooLarge(4 * 1024 * 1024)).toBe(false);
    expect(tooLarge(4 * 1024 * 1024 + 1)).toBe(true);
  });

  it('takes a typed courier whose name it is, or the only candidate of its look-up, and nothing else', () => {
    const zto = { key: '中通快递', code: 'zhongtong' };
    const yto = { key: '圆通速递', code: 'yuantong' };
    const cases: Array<[string, (typeof zto)[], typeof zto | null]> = [
      ['圆通速递', [zto, yto], yto],
      [' 圆通速递 ', [zto, yto], yto],
      ['中通', [zto], zto],
      ['快递', [zto, yto], null],
      ['火星快递', [], null],
      ['', [zto], null],
    ];
    // "中通" equals no candidate's name but has a single candidate, so that one is sent; "快递" has
    // two and gives null. The second argument of expect names the failing text, since the loop
    // runs inside one test.
    for (const [typed, list, sent] of cases) expect(courierToSend(typed, list), typed).toEqual(sent);
  });
});
