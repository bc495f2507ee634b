import { describe, expect, it } from 'vitest';
import { maskIdCard, maskPhone } from './mask';

describe('personal number masks', () => {
  it.each([
    ['phone', maskPhone, '13812345678', '138****5678'],
    ['identity card', maskIdCard, '110101199003071234', '1101**********1234'],
    ['identity card', maskIdCard, '11010119900307123X', '1101**********123X'],
    // too short to keep both ends: nothing shown in the clear
    ['phone', maskPhone, '1234567', '*******'],
    ['identity card', maskIdCard, '', ''],
    ['phone', maskPhone, undefined, ''],
    // a server's null is no number, not the four letters of "null"
    ['phone', maskPhone, null, ''],
  ])('%s %s is shown as %s', (_kind, mask, value, shown) => {
    expect(mask(value)).toBe(shown);
  });
});
