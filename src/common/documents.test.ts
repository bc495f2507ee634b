/*
 * Pins which numbers each document code accepts and the exact message it gives otherwise, then how
 * odd type values fall back to code 0 and how masking hides the middle of a number. The functions
 * are called directly, with no platform set up.
 */
import { describe, expect, it } from 'vitest';
import { documentError, documentType } from './documents';
import { maskDocument } from './mask';

describe('identity documents', () => {
  // Several rows sit on the edges of the rules: for code 1, 5 and 17 characters pass while 4 and
  // 18 fail.
  it.each([
    // type, number, message (undefined: accepted)
    [0, '330102199001010001', undefined],
    [0, '33010219900101000X', undefined],
    [0, 'ABCDEFGHIJKLMNOPQR', undefined], // the identity card's rule counts characters only
    [0, '33010219900101000', '请填写正确的身份证号'],
    [0, 'E12345678', '请填写正确的身份证号'],
    [1, 'E12345678', undefined],
    [1, 'g1234', undefined],
    [1, '12345678901234567', undefined],
    [1, 'E123', '请填写正确的护照号码'],
    [1, '123456789012345678', '请填写正确的护照号码'],
    [1, 'E1234-567', '请填写正确的护照号码'],
    [2, 'H12345678', undefined],
    [2, 'M1234567890', undefined],
    [2, 'h12345678', undefined],
    [2, 'H123456789', '请填写正确的港澳居民来往内地通行证号码'],
    [2, 'C12345678', '请填写正确的港澳居民来往内地通行证号码'],
    [2, '12345678', '请填写正确的港澳居民来往内地通行证号码'],
    [3, '12345678', undefined],
    [3, '1234567', '请填写正确的台湾居民来往大陆通行证号码'],
    [3, 'T1234567', '请填写正确的台湾居民来往大陆通行证号码'],
  ])('type %s, %s', (type, number, message) => {
    expect(documentError(type, number)).toBe(message);
  });

  it('reads a record without a known type as an identity card', () => {
    // '2' counts as 2 because the value goes through Number; 'x' becomes NaN, and 7 and -1 match
    // no code, so these end as 0.
    expect([undefined, null, '', '2', 3, 7, 'x', -1].map(documentType)).toEqual([0, 0, 0, 2, 3, 0, 0, 0]);
    expect(documentError(undefined, 'E12345678')).toBe('请填写正确的身份证号');
  });

  it('masks keep the first and last characters of any document', () => {
    expect(maskDocument('330102199001010001', 0)).toBe('3301**********0001');
    expect(maskDocument('E12345678', 1)).toBe('E*******8');
    expect(maskDocument('H12345678', '2')).toBe('H*******8');
    expect(maskDocument('12345678', 3)).toBe('1******8');
    // Without a type the identity card's mask applies: four characters stay at each end, which
    // leaves one star out of nine.
    expect(maskDocument('E12345678', undefined)).toBe('E123*5678');
  });
});
