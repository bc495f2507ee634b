/*
 * Runs `shownText` against the real catalogue and refusal patterns, switching the shared locale
 * for each case. Chinese phones must get texts back untouched, others get a translation. Whatever
 * matches no key, status or pattern comes back as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '.';
import { refusalsLoaded, shownText } from './server-text';

describe('server texts on screen', () => {
  afterEach(() => setLocale('zh-CN'));

  it('stay as the server sent them on a Chinese phone', () => {
    for (const text of ['座位 8排5座 已被他人锁定，请重新选座', '500', '订单已退款'])
      expect(shownText(text)).toBe(text);
  });

  it.each([
    [
      'en',
      '座位 8排5座 已被他人锁定，请重新选座',
      'Row 8, Seat 5: held by someone else. Please choose your seats again.',
    ],
    [
      'en',
      '座位 8排5座、8排6座 已被他人锁定；座位 9排1座 已售出，请重新选座',
      'Row 8, Seat 5, Row 8, Seat 6: held by someone else; Row 9, Seat 1: already sold. Please choose your seats again.',
    ],
    ['ko', '座位 8排5座 已售出，请重新选座', '8열 5번은(는) 이미 판매되었습니다. 좌석을 다시 선택해 주세요.'],
    ['ja', '入住不能超过 30 晚', 'ご宿泊は30泊までです。'],
    ['en', '入住不能超过 1 晚', 'A stay can be up to 1 night.'],
    ['en', '订单已使用，无法退款', 'This order has been used and cannot be refunded.'],
    ['en', '500', 'The service is not available right now. Please try again later. (500)'],
    ['en', '支付失败', 'Payment failed'],
    // an unknown server text, a record's name, a seat text that is not a refusal
    ['en', '门票{0}已售罄 @ | {', '门票{0}已售罄 @ | {'],
    ['ko', '座位 8排5座 坏了，请重新选座', '座位 8排5座 坏了，请重新选座'],
  ] as const)('read in %s: %s', async (language, text, shown) => {
    await setLocale(language);
    // Comes after `setLocale`, as the change of language starts the import. Until that is done
    // `shownText` only looks up whole catalogue keys, so a seat text with values would stay
    // Chinese.
    await refusalsLoaded();
    expect(shownText(text)).toBe(shown);
  });
});
