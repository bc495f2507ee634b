/*
 * Holds the English, Japanese and Korean catalogues against the Chinese texts found in the app's
 * source, then checks the lookups that read them. The scan gives the keys in use, so a catalogue
 * fails for a lacking entry as well as for a stale one. The later suites read texts through `t`,
 * `tx`, `tr` and `listEntryName` after a switch of language. That language is shared module state,
 * so the suites that switch it set it back to Chinese after each test; `startLocale` and
 * `recordName` are given their languages as arguments.
 */
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of the project, without types
import { appTexts, codeTexts } from '../../scripts/app-texts.mjs';
import { en } from './en';
import { ja } from './ja';
import { ko } from './ko';
import { formatMoney, recordName, setLocale, startLocale, t, tr, tx } from '.';
import { listEntryName } from './list-names';

/**
 * Matches Japanese kanji too, so it can bar Chinese from English and Korean but cannot tell
 * Japanese from Chinese.
 */
const HAN = /[\u4e00-\u9fff]/;

/**
 * Covers whole Hangul syllables only; single jamo letters do not count.
 */
const HANGUL = /[\uac00-\ud7af]/;
const KANA = /[\u3040-\u30ff]/;
/** Texts that are names, signs or prices alike in every language */
const NAMES_ONLY = /^(〜|Corvane|WeChat Pay|W|OK|VIP ¥\d+|[A-C] ¥\d+)$/;
/**
 * Placeholders go first, as their names are English words themselves. "{length} tickets" has
 * words, while "{length}" and "OK" have none.
 */
const hasWords = (text: string) => /[a-z]{3}/.test(text.replace(/\{\w+\}/g, ''));
/**
 * Sorted, because a translation may name its values in another order. Repeats are kept, which
 * matters to the placeholder test below.
 */
const names = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

describe.each([
  ['English', en],
  ['Japanese', ja],
  ['Korean', ko],
])('the %s catalogue', (_language, catalogue) => {
  // Runs while the tests are being collected, once for each language, so a scan that throws fails
  // the suite before any test starts.
  const { keys, uncounted, bypasses } = appTexts() as {
    keys: Set<string>;
    uncounted: Set<string>;
    bypasses: string[];
  };

  it('has an entry for every Chinese text the app shows, and no entry the app does not use', () => {
    expect([...keys].filter((key) => !(key in catalogue))).toEqual([]);
    expect(Object.keys(catalogue).filter((key) => !keys.has(key))).toEqual([]);
  });

  it('is given the count wherever it has a plural', () => {
    // A compiled message takes a count of 1 when none is given. "{n} room | {n} rooms" called with
    // n = 3 but no count would read "3 room", so a key used anywhere without a count may not have
    // choices.
    expect(Object.keys(catalogue).filter((key) => catalogue[key]!.includes(' | ') && uncounted.has(key))).toEqual([]);
  });

  it('is the way every Chinese text reaches the screen', () => {
    expect(bypasses).toEqual([]);
  });

  it('keeps the values its Chinese key names in every choice', () => {
    // Repeats are dropped on the key's side only, so a choice must hold each name exactly once:
    // "{n} of {n}" gives two names against one and fails.
    for (const [key, text] of Object.entries(catalogue))
      for (const choice of text.split(' | ')) expect(names(choice), key).toEqual([...new Set(names(key))].sort());
  });
});

describe('a text in one of its uses', () => {
  afterEach(() => setLocale('zh-CN'));
  // Runs the scan on a snippet instead of the app and sorts both sets, so the order of the calls
  // does not matter.
  const found = (code: string) => {
    const { keys, uncounted } = codeTexts(code) as { keys: Set<string>; uncounted: Set<string> };
    return { keys: [...keys].sort(), uncounted: [...uncounted].sort() };
  };

  it('is keyed by the text and its context, apart from the bare text', () => {
    // The key is the text, a bar and the context, as `contextKey` builds it. Only the last call
    // passes a fourth argument, the count, so it alone is absent from `uncounted`.
    expect(found("tx('submit booking', '确定'); t('确定'); tx('n', '{n} 张', { n }, n)")).toEqual({
      keys: ['{n} 张|n', '确定', '确定|submit booking'],
      uncounted: ['确定', '确定|submit booking'],
    });
    // a context the scan cannot read leaves the bare text, which the catalogues must then have
    expect(found("tx(which, '更多')").keys).toEqual(['更多']);
  });

  it('is found in the views, so that every catalogue must have it', () => {
    const { keys } = appTexts() as { keys: Set<string> };
    expect(['确定|submit booking', '更多|add visitor'].filter((key) => !keys.has(key))).toEqual([]);
    // A copy, since `en` is shared with the other tests. Taking out one entry shows that the
    // coverage check reports exactly that key.
    const missing = { ...en };
    delete missing['确定|submit booking'];
    expect([...keys].filter((key) => !(key in missing))).toEqual(['确定|submit booking']);
  });

  it('reads as the Chinese text itself, and in its own words elsewhere', async () => {
    // Chinese has an empty catalogue, so `tx` finds no entry with the context and `t` shows the
    // key itself, without the context added to it.
    expect([tx('submit booking', '确定'), tx('add visitor', '更多'), tx('nowhere', '确定')]).toEqual([
      '确定',
      '更多',
      '确定',
    ]);
    // Must be awaited: the texts are swapped only once the catalogue has loaded, and until then
    // the old language is read.
    await setLocale('en');
    expect([tx('submit booking', '确定'), t('确定'), tx('add visitor', '更多'), t('更多')]).toEqual([
      'Book now',
      'OK',
      'Add visitor',
      'More',
    ]);
    // a use the catalogue lacks reads as the text's own entry
    expect(tx('nowhere', '确定')).toBe('OK');
    await setLocale('ja');
    expect(tx('submit booking', '确定')).toBe('予約する');
    await setLocale('ko');
    expect(tx('add visitor', '更多')).toBe('방문객 추가');
  });
});

describe('the catalogues read in their own language', () => {
  // the switch names each language in its own language
  const own = (catalogue: Record<string, string>) =>
    Object.entries(catalogue).filter(([key]) => key !== '语言 / Language');

  it('English has no Chinese', () => {
    for (const [key, text] of own(en)) expect(text, key).not.toMatch(HAN);
  });

  it('Korean has no Chinese characters, and Hangul wherever English has words', () => {
    for (const [key, text] of own(ko)) {
      expect(text, key).not.toMatch(HAN);
      // Hangul is asked for only where the English entry has words, which lets entries made of
      // signs and values through.
      if (hasWords(en[key]!) && !NAMES_ONLY.test(text)) expect(text, key).toMatch(HANGUL);
    }
  });

  it('Japanese neither leaves the Chinese source as it is nor English words, but for names', () => {
    // Dates such as "2027年1月" or "1月3日" are written alike in both languages, so they are not
    // counted as left untranslated.
    const sameAsChinese = own(ja).filter(([key, text]) => text === key && !/^(\d{4}年)?\d+月(\d+日)?$/.test(key));
    // The entries that are rightly the same in both languages, in the catalogue's own order.
    // Another such entry has to be added here at its place.
    expect(sameAsChinese.map(([key]) => key)).toEqual([
      '保存',
      '浙江省',
      '杭州市',
      '上城区',
      '商品',
      '用途：{purpose}',
      '、',
    ]);
    for (const [key, text] of own(ja))
      if (hasWords(en[key]!) && !NAMES_ONLY.test(text))
        expect(text, key).toMatch(new RegExp(`${HAN.source}|${KANA.source}`));
  });
});

describe('messages', () => {
  afterEach(() => setLocale('zh-CN'));

  it('read as the Chinese source by default and in English once chosen, plurals included', async () => {
    // The values fill the braces and the separate last argument picks the plural, so a number that
    // does both is passed twice.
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

  // None of these texts is meant as a catalogue key; in Chinese the key itself is compiled. `{0}`
  // finds nothing in values given by name, which leaves the double space in the first row. In the
  // plural row Chinese has one category for two choices, so the last is taken whatever the count.
  it.each([
    ['values by name and by place', '{who} 订了 {0} 张', [{ who: '张三' }], '张三 订了  张'],
    ['a listed value', '距您：{0}', [['1.2km']], '距您：1.2km'],
    ['spaces, signs and braces that hold no name as written', ' 共 { 两 } 晚 @:x %{y} ', [{}], ' 共 { 两 } 晚 @:x % '],
    ['a missing value reads as nothing', '{n}晚', [{}], '晚'],
    ['the plural by count', '{n} 间 | {n} 间房', [{ n: 2 }, 2], '2 间房'],
  ])('compile a text as written: %s', (_name, text, values, shown) => {
    // The third column holds the arguments after the text, the values and at times a count, so it
    // is spread.
    expect(t(text, ...(values as [Record<string, unknown>])) as string).toBe(shown);
  });

  it('leave a server text as it came, braces and all', async () => {
    await setLocale('en');
    expect(tr('支付失败')).toBe('Payment failed');
    // Read as a message in English, the first text would split at the bar and lose its `{0}`,
    // giving "门票已售罄 @". "Payment failed" is a catalogue's text but not a key, so it too comes back
    // untouched.
    for (const served of ['门票{0}已售罄 @ | {', '望湖楼', '', 'Payment failed']) expect(tr(served)).toBe(served);
    expect(tr(undefined)).toBeUndefined();
  });
});

describe('the first language', () => {
  // A stored value counts only if it is one of the app's codes, so '' and "fr" fall through to the
  // phone's list. That list is read in order by first subtag: "de-DE" finds nothing, then "en-GB"
  // gives "en".
  it.each([
    ['a stored choice wins', 'en', ['zh-CN'], 'en'],
    ['a stored Chinese choice wins', 'zh-CN', ['en-GB'], 'zh-CN'],
    ['an English phone', null, ['en-US', 'zh-CN'], 'en'],
    ['a German phone: the source, which stands in for a language the app lacks', undefined, ['de-DE'], 'zh-CN'],
    ['a German phone that also reads English', undefined, ['de-DE', 'en-GB'], 'en'],
    ['an unknown language ("C")', null, ['C'], 'zh-CN'],
    ['a Japanese phone', null, ['ja-JP', 'en'], 'ja'],
    ['a Korean phone', null, ['ko-KR'], 'ko'],
    ['a stored Korean choice on a Japanese phone', 'ko', ['ja'], 'ko'],
    ['a Chinese phone', '', ['zh-CN', 'en'], 'zh-CN'],
    ['a Taiwanese phone', 'fr', ['zh-Hant-TW'], 'zh-CN'],
    ['no languages known', null, [], 'zh-CN'],
  ])('%s', (_name, stored, languages, expected) => {
    expect(startLocale(stored, languages)).toBe(expected);
  });
});

describe("a record's name", () => {
  // The Korean name is there but empty, which must count as lacking and lead on to the English
  // one.
  const lake = { 景区名称: '镜湖风景区', 英文名称: 'Mirror Lake Scenic Area', 日文名称: '鏡湖風景区', 韩文名称: '' };
  it.each([
    ['Chinese reads the Chinese name itself', lake, 'zh-CN', ''],
    ['English', lake, 'en', 'Mirror Lake Scenic Area'],
    ['Japanese', lake, 'ja', '鏡湖風景区'],
    ['Korean falls back to English', lake, 'ko', 'Mirror Lake Scenic Area'],
    ['a record without names', { 名称: '望湖楼', 英文名称: '  ' }, 'ja', ''],
    ['not a record', '镜湖', 'en', ''],
  ] as const)('%s', (_name, record, language, shown) => {
    // An empty result means that there is no name but the Chinese one, and leaves it to the caller
    // to show that.
    expect(recordName(record, language)).toBe(shown);
  });
});

describe("a hotel's lists of names", () => {
  afterEach(() => setLocale('zh-CN'));
  // Lists are matched by place. Korean has a gap at the second place and Japanese has no list at
  // all, so both ways of falling back to English are met.
  const hotel = {
    酒店设施: ['免费WiFi', '停车场', '烧烤'],
    英文酒店设施: ['Free Wi-Fi', 'Parking', 'Barbecue'],
    韩文酒店设施: ['무료 Wi-Fi', '', '바비큐'],
  };

  it('read entry for entry in the language, else in English, else as served', async () => {
    expect(listEntryName(hotel, '酒店设施', '停车场')).toBe('停车场');
    await setLocale('ko');
    // "停车场" is at index 1, where the Korean entry is empty, so English gives "Parking". "茶室" is
    // not in the Chinese list, has no index, and comes back as it is.
    expect(['免费WiFi', '停车场', '烧烤', '茶室'].map((item) => listEntryName(hotel, '酒店设施', item))).toEqual([
      '무료 Wi-Fi',
      'Parking',
      '바비큐',
      '茶室',
    ]);
    await setLocale('ja');
    expect(listEntryName(hotel, '酒店设施', '烧烤')).toBe('Barbecue');
  });
});
