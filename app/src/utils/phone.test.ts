/*
 * Runs each text through both phone functions, so a row shows the normalised form beside the
 * verdict on it.
 */
import { describe, expect, it } from 'vitest';
import { isMobilePhone, normalisedPhone } from './phone';

describe("a receiver's phone number", () => {
  // The country code goes only when +86 or 0086 is followed by exactly 11 digits: "+8613800138"
  // has 8 after it and stays whole, as does a bare 86.
  it.each([
    ['13800138000', '13800138000', true],
    [' 138 0013 8000 ', '13800138000', true],
    ['138-0013-8000', '13800138000', true],
    ['+86 138 0013 8000', '13800138000', true],
    ['+86-13800138000', '13800138000', true],
    ['008613800138000', '13800138000', true],
    ['１３８', '１３８', false],
    ['8613800138000', '8613800138000', false],
    ['+8613800138', '+8613800138', false],
    ['0571-88886666', '057188886666', false],
    ['23800138000', '23800138000', false],
    ['1380013800', '1380013800', false],
    ['138001380001', '138001380001', false],
    ['', '', false],
  ])('%j becomes %j (a mobile number: %s)', (text, phone, mobile) => {
    expect(normalisedPhone(text)).toBe(phone);
    expect(isMobilePhone(text)).toBe(mobile);
  });
});
