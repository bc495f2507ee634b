import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the project, without types
import { appTexts } from '../../scripts/app-texts.mjs';
import { en } from './en';
import { formatMoney, setLocale, startLocale, t, tr } from '.';

const HAN = /[\u4e00-\u9fff]/;

describe('the English catalogue', () => {
  const { keys, uncounted, bypasses } = appTexts() as {
    keys: Set<string>;
    uncounted: Set<string>;
    bypasses: string[];
  };

  it('has an entry for every Chinese text the app shows, and no entry the app does not use', () => {
    expect([...keys].filter((key) => !(key in en))).toEqual([]);
    expect(Object.keys(en).filter((key) => !keys.has(key))).toEqual([]);
  });

  it('is given the count wherever its English has a plural', () => {
    expect(Object.keys(en).filter((key) => en[key]!.includes(' | ') && uncounted.has(key))).toEqual([]);
  });

  it('is the way every Chinese text reaches the screen', () => {
    expect(bypasses).toEqual([]);
  });

  it('reads in English throughout, with the values its Chinese key names', () => {
    const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();
    for (const [key, english] of Object.entries(en)) {
      if (key === '语言 / Language') continue;
      expect(english, key).not.toMatch(HAN);
      for (const choice of english.split(' | ')) expect(names(choice), key).toEqual([...new Set(names(key))].sort());
    }
  });
});

describe('messages', () => {
  afterEach(() => setLocale('zh-CN'));

  it('read as the Chinese source by default and in English once chosen, plurals included', async () => {
    expect(t('最多只能选择{n}个游客', { n: 1 }, 1)).toBe('最多只能选择1个游客');
    expect(t('{n} 房间', { n: 3 }, 3)).toBe('3 房间');
    await setLocale('en');
    expect(t('最多只能选择{n}个游客', { n: 1 }, 1)).toBe('You can choose up to 1 visitor');
    expect(t('{n} 房间', { n: 3 }, 3)).toBe('3 rooms');
    expect(
      t('{checkIn}入住-{checkOut}离店，共{nights}晚', { checkIn: 'Dec 28', checkOut: 'Jan 2', nights: 5 }, 5),
    ).toBe('Check-in Dec 28 · Check-out Jan 2 · 5 nights');
    expect(formatMoney(1258)).toBe('1,258.00');
  });

  it.each([
    ['values by name and by place', '{who} 订了 {0} 张', [{ who: '张三' }], '张三 订了  张'],
    ['a listed value', '距您：{0}', [['1.2km']], '距您：1.2km'],
    ['spaces, signs and braces that hold no name as written', ' 共 { 两 } 晚 @:x %{y} ', [{}], ' 共 { 两 } 晚 @:x % '],
    ['a missing value reads as nothing', '{n}晚', [{}], '晚'],
    ['the plural by count', '{n} 间 | {n} 间房', [{ n: 2 }, 2], '2 间房'],
  ])('compile a text as written: %s', (_name, text, values, shown) => {
    expect(t(text, ...(values as [Record<string, unknown>])) as string).toBe(shown);
  });

  it('leave a server text as it came, braces and all', async () => {
    await setLocale('en');
    expect(tr('支付失败')).toBe('Payment failed');
    for (const served of ['门票{0}已售罄 @ | {', '望湖楼', '', 'Payment failed']) expect(tr(served)).toBe(served);
    expect(tr(undefined)).toBeUndefined();
  });
});

describe('the first language', () => {
  it.each([
    ['a stored choice wins', 'en', ['zh-CN'], 'en'],
    ['a stored Chinese choice wins', 'zh-CN', ['en-GB'], 'zh-CN'],
    ['an English phone', null, ['en-US', 'zh-CN'], 'en'],
    ['a German phone: the source, which stands in for a language the app lacks', undefined, ['de-DE'], 'zh-CN'],
    ['a German phone that also reads English', undefined, ['de-DE', 'en-GB'], 'en'],
    ['an unknown language ("C")', null, ['C'], 'zh-CN'],
    ['a Chinese phone', '', ['zh-CN', 'en'], 'zh-CN'],
    ['a Taiwanese phone', 'fr', ['zh-Hant-TW'], 'zh-CN'],
    ['no languages known', null, [], 'zh-CN'],
  ])('%s', (_name, stored, languages, expected) => {
    expect(startLocale(stored, languages)).toBe(expected);
  });
});
