/*
 * Exercises the shared helpers through the `utils` object, with a fresh in-memory platform for
 * each test. Helpers that act on the phone are judged by the navigations and effects the platform
 * recorded; the text, validator and distance helpers are judged by their return values alone,
 * mostly from tables of input and expected result. Tests that need a fixed clock switch to fake
 * timers, and the shared clean-up puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive } from 'vue';
import { settings } from '@/config';
import { useMemoryPlatform, settle } from '@/testing/memory-app';
import type { MemoryPlatform } from '@/platform/memory';
import { wgs84ToGcj02 } from './geo';
import * as named from './utils';
import { utils, mapType } from './utils';

let phone: MemoryPlatform;
beforeEach(() => {
  phone = useMemoryPlatform();
});
// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

// The list of helpers is kept twice, as exports and as members of `utils`; toBe demands the same
// function or table in both, and the name is passed as the message to show which one differs.
it('every helper of utils is also a named export', () => {
  for (const [name, helper] of Object.entries(utils)) expect(named[name as keyof typeof named], name).toBe(helper);
});

describe('page movement and messages', () => {
  // The code is parsed only to pick the screen. The product screen gets it as it was given, so
  // '017' stays type=017, while the scenic and hotel screens get the fixed types 0 and 2.
  it.each([
    [999, 5, '/pages/tickets/scenicDetails?type=0&ID=5'],
    ['999', 5, '/pages/tickets/scenicDetails?type=0&ID=5'],
    [9999, 5, '/pagesStore/hotel/hotel?type=2&ID=5'],
    [14, 5, '/pagesStore/entity/entity?type=14&ID=5'],
    [0, 'a1', '/pagesStore/entity/entity?type=0&ID=a1'],
    ['017', 3, '/pagesStore/entity/entity?type=017&ID=3'],
  ])('gotoDetail(%j, %j) pushes %s', async (code, id, url) => {
    await utils.gotoDetail(code, id);
    expect(phone.navigations()).toEqual([`navigateTo ${url}`]);
  });

  it('gotoPage hands the listeners to the opened page channel', async () => {
    const selected = vi.fn();
    await utils.gotoPage('/pagesTools/address/list', { selected });
    phone.opened[0].channel.emit('selected', { ID: 3 });
    expect(selected).toHaveBeenCalledWith({ ID: 3 });
  });

  it('back, scrolls, toast and modal defaults', async () => {
    await utils.goBack();
    utils.gotoTop();
    utils.gotoCenterDown();
    utils.showToast('加载中');
    utils.showToast('失败', 'none', 2000);
    await utils.showModal('温馨提示', '请选择日期');
    // The whole effect list is compared, so order counts and an extra effect fails the test. The
    // first toast shows the defaults, a loading icon for 1000 ms; the second overrides both.
    expect(phone.effects).toEqual([
      { kind: 'navigateBack', delta: 1 },
      { kind: 'pageScrollTo', scrollTop: 0, duration: 300 },
      { kind: 'pageScrollTo', scrollTop: 200, duration: 300 },
      { kind: 'toast', options: { title: '加载中', icon: 'loading', duration: 1000 } },
      { kind: 'toast', options: { title: '失败', icon: 'none', duration: 2000 } },
      { kind: 'modal', options: { title: '温馨提示', content: '请选择日期', showCancel: false } },
    ]);
  });

  it('getMap opens the viewer at scale 12, then moves the page map if there is one', async () => {
    await utils.getMap('120.1', 30.2, '西湖', '湖滨路');
    // The map is added only after the first call, so that call finds none and skips the move. The
    // single move counted at the end therefore belongs to the second call.
    phone.maps.map = { moves: 0 };
    await utils.getMap(120.1, 30.2);
    expect(phone.of('openLocation').map((e) => e.options)).toEqual([
      { longitude: 120.1, latitude: 30.2, name: '西湖', address: '湖滨路', scale: 12 },
      { longitude: 120.1, latitude: 30.2, name: undefined, address: undefined, scale: 12 },
    ]);
    expect(phone.maps.map.moves).toBe(1);
  });

  it('makePhoneCall dials the customer-service number; parse waits', async () => {
    await utils.makePhoneCall();
    expect(phone.of('phoneCall')).toEqual([{ kind: 'phoneCall', phoneNumber: settings.customerServicePhone }]);
    vi.useFakeTimers();
    let done = false;
    void utils.parse(1000).then(() => (done = true));
    // Stops one millisecond short of the pause, then adds the last one, to pin both sides of the
    // limit. Each settle lets the promise callback run before `done` is read.
    vi.advanceTimersByTime(999);
    await settle();
    expect(done).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(done).toBe(true);
  });
});

// Each row gives the stored token, the arguments, the result, and whether sign-in opens. The
// result depends on the token alone; the argument only decides about the screen.
describe('isLogin', () => {
  it.each([
    ['no token, no argument', undefined, [], false, false],
    ['no token, argument 1', undefined, [1], false, true],
    ['token "", argument true', '', [true], false, true],
    ['no token, argument 0', undefined, [0], false, false],
    ['no token, argument ""', undefined, [''], false, false],
    ['no token, argument false', undefined, [false], false, false],
    ['no token, argument null', undefined, [null], false, false],
    ['a token, argument 1', 'tk', [1], true, false],
  ])('%s', async (_name, token, args, result, opens) => {
    // undefined in the table means that nothing is stored, which is a separate case from a stored
    // empty string.
    if (token !== undefined) phone.storage.set('token', token);
    expect(utils.isLogin(...args)).toBe(result);
    // isLogin answers at once and does not wait for the navigation it starts, so the test settles
    // before it looks for one.
    await settle();
    expect(phone.navigations()).toEqual(opens ? ['navigateTo /pages/user/login'] : []);
  });
});

describe('text helpers', () => {
  // The search skips the first character, so 'ID=5&type=2' is searched as 'D=5&type=2' and gives
  // null. The name is escaped before it goes into the pattern: 'a.b' does not match 'axb', and
  // '.*' matches nothing here. A value ends at &, |, / or ?.
  it.each([
    ['?ID=5&type=2', 'ID', '5'],
    ['?type=2&ID=5', 'ID', '5'],
    ['ID=5&type=2', 'ID', null],
    ['xID=5', 'ID', '5'],
    ['?id=5', 'ID', '5'],
    ['?orderID=9', 'ID', '9'],
    ['?ID=5|7', 'ID', '5'],
    ['?ID=a/b', 'ID', 'a'],
    ['?ID=a?b', 'ID', 'a'],
    ['?ID=', 'ID', ''],
    ['?q=1', 'ID', null],
    ['?a.b=1', 'a.b', '1'],
    ['?axb=1', 'a.b', null],
    ['?x=1', '.*', null],
  ])('getQueryString(%j, %j) = %j', (text, name, value) => {
    expect(utils.getQueryString(text, name)).toBe(value);
  });

  // Absent text, malformed JSON, an empty list and an entry without a url all come back as false,
  // so callers need a single test.
  it.each([
    ['', false],
    [undefined, false],
    [null, false],
    ['[]', false],
    ['not json', false],
    ['[{}]', false],
    ['[{"url":"https://f.test/1.png"},{"url":"https://f.test/2.png"}]', 'https://f.test/1.png'],
  ])('getOneImg(%j) = %j', (text, value) => {
    expect(utils.getOneImg(text)).toBe(value);
  });

  // 3725 is 1 × 3600 + 2 × 60 + 5. Fractions are cut off, hours run past 99 instead of rolling
  // into days, and numeric text is returned as it came.
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59.9, '00:00:59'],
    [360000, '100:00:00'],
    [-1, -1],
    ['12', '12'],
    [undefined, undefined],
  ])('formatTime(%j) = %j', (seconds, text) => {
    expect(utils.formatTime(seconds)).toBe(text);
  });

  // 93784 seconds are 86400 + 2 × 3600 + 3 × 60 + 4. The two times are sorted first, so swapping
  // them gives the same text.
  it.each([
    [0, 93784, '1天 2小时 3 分钟4 秒'],
    [93784, 0, '1天 2小时 3 分钟4 秒'],
    [5, 5, '0天 0小时 0 分钟0 秒'],
    ['100', '3700', '0天 1小时 0 分钟0 秒'],
    [0, 59.6, '0天 0小时 0 分钟60 秒'],
  ])('intervalTime(%j, %j) = %j', (a, b, text) => {
    expect(utils.intervalTime(a, b)).toBe(text);
  });

  it('timestamp is 14 digits of local time', () => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March. The date is built from local parts because timestamp
    // reads local parts, which lets the test hold in any time zone.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 8, 7));
    expect(utils.timestamp()).toBe('20240305090807');
  });
});

describe('validators', () => {
  // Each row holds a validator's name, the values it must accept and those it must refuse. Numbers
  // are read as their text, so isPhone takes 13800138000 in both forms. The refused isIdCard
  // values each break one part: leading 0, century 17, month 13, day 00, day 32, last character Y,
  // then 17 and 19 characters.
  const cases: [keyof typeof utils, unknown[], unknown[]][] = [
    ['isExternal', ['http://a', 'https://a', 'mailto:a@b.c', 'tel:110'], ['ftp://a', ' https://a', '', undefined]],
    ['isPassword', ['123456', 'abcdefg'], ['12345', '', undefined]],
    ['isNumber', ['', '0123'], ['12a', '1.5', '-1', undefined]],
    ['isLowerCase', ['abc'], ['', 'aB', 'a1']],
    ['isUpperCase', ['ABC'], ['', 'Ab']],
    ['isAlphabets', ['aB'], ['', 'a b', 'a1']],
    ['isString', ['', 'x'], [1, null, ['x']]],
    ['isArray', [[], [1]], ['[]', null]],
    ['isPhone', ['13800138000', 13800138000], ['23800138000', '1380013800', '138001380001', '1380013800a']],
    [
      'isIdCard',
      ['11010519491231002X', '110105200001010011', '110105189912310011', '11010530001130001x', '110105199902290019'],
      [
        '010105199001010011',
        '110105179001010011',
        '110105199013010011',
        '110105199001000011',
        '110105199001320011',
        '11010519900101001Y',
        '11010519900101001',
        '1101051990010100111',
      ],
    ],
    ['isEmail', ['a@b.cn', 'a.b-c+d@mail.co.cn', 'a_b@x-y.com'], ['a@b', '@b.com', 'a b@c.com', 'a@.com', 'a@b.', '']],
    ['isChina', ['张三', '欧阳小明'], ['张', '欧阳小明明', '张a', 'ab']],
    ['isNull', [undefined, null, '', '   ', 'null', ' NULL ', 'Null'], ['nul', '0', 0, 'a null']],
    [
      'isTel',
      [
        '0571-88886666',
        '057188886666',
        '0571 8888666',
        '88886666',
        '0571-88886666转123',
        '010-12345678 - 12',
        '400-123-4567',
        '8001234567',
      ],
      ['12345', 'abc', '0571-888', '88886666转12345', ''],
    ],
    ['isNum', ['12', '12.5', '12.55', '0'], ['12.555', '.5', '12.', '-1', '']],
  ];
  it.each(cases)('%s', (name, good, bad) => {
    const test = utils[name] as (value: unknown) => boolean;
    for (const value of good) expect(test(value), `${name}(${JSON.stringify(value)})`).toBe(true);
    // The value is part of the message, since one test runs through a whole row and would
    // otherwise not show which value failed.
    for (const value of bad) expect(test(value), `${name}(${JSON.stringify(value)})`).toBe(false);
  });
});

describe('getDistances', () => {
  // WGS-84 points a given distance north of the home position, handed over in GCJ-02 as the map gives them
  const home = [settings.home.longitude, settings.home.latitude] as const;
  // Dividing the arc by the radius gives radians, and 180 / π turns them into degrees: 3000 m is
  // about 0.02695° of latitude. The longitude stays the same, so the distance depends on the
  // latitude step alone.
  const north = (metres: number) => wgs84ToGcj02(home[0], home[1] + (metres / 6378137) * (180 / Math.PI));
  const start = wgs84ToGcj02(...home);

  // 499 and 501 sit just either side of the half kilometre where Math.round turns, leaving a metre
  // for small conversion errors.
  it.each([
    [0, '0KM'],
    [499, '0KM'],
    [501, '1KM'],
    [2600, '3KM'],
    [3000, '3KM'],
    [3499, '3KM'],
    [120000, '120KM'],
  ])('%d m gives %s', (metres, text) => {
    expect(utils.getDistances(start, north(metres))).toBe(text);
  });

  it('takes position records and numeric text; gives "" for a point that is not one', () => {
    const a = { longitude: String(start[0]), latitude: String(start[1]) };
    expect(utils.getDistances(a, a)).toBe('0KM');
    // 'x' has no finite number, and one bad coordinate is enough to give the empty text instead of
    // "NaNKM".
    expect(utils.getDistances(start, { longitude: 'x', latitude: 1 })).toBe('');
  });
});

it('mapType has 15 reactive rows with their icons and the route row hidden', () => {
  expect(isReactive(mapType)).toBe(true);
  // The order is part of the contract: a row's index serves as the category code, so moving a name
  // would change the meaning of codes already in use.
  expect(mapType.map((row) => row.name)).toEqual([
    '景区',
    '文博馆',
    '酒店',
    '电影院',
    '非遗',
    '公园',
    '演艺所',
    '研学',
    '会馆',
    '医院',
    '酒吧',
    '咖啡厅',
    '宗教',
    '路线',
    '检测点',
  ]);
  expect(mapType[2]).toMatchObject({ src: '/static/hotel.png', srcOn: '/static/hotel_on.png' });
  const others = mapType.filter((_, i) => i !== 2);
  expect(others.every((row) => row.src === '/static/scenicArea.png' && row.srcOn === '/static/scenicArea_on.png')).toBe(
    true,
  );
  // Collects the indexes of hidden rows, with -1 standing for a visible one and dropped
  // afterwards; only index 13, '路线', may remain.
  expect(mapType.map((row, i) => (row.noShow ? i : -1)).filter((i) => i >= 0)).toEqual([13]);
  expect(mapType.every((row) => row.outerTrans === '')).toBe(true);
});
