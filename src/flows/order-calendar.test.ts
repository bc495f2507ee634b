/*
 * Builds calendar files from order records and reads them back with a small parser, so the
 * expectations compare properties and not raw text. The parser itself checks the line format on
 * every file it reads, which makes each test a format test too. A base ticket order is varied per
 * case to cover all-day tickets, stays, timed showings, folding, escaping and the orders that give
 * no file.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@/api/order';
import { orderCalendar } from './order-calendar';

// A small iCalendar reader: unfolds, splits name, parameters and value, unescapes TEXT.
interface Property {
  name: string;
  params: Record<string, string>;
  value: string;
}
function parse(text: string) {
  expect(text.endsWith('\r\n')).toBe(true);
  // The final CRLF is cut first, otherwise the split would end with an empty line.
  const raw = text.slice(0, -2).split('\r\n');
  for (const line of raw) {
    expect(line).not.toMatch(/[\r\n]/);
    // The limit counts UTF-8 octets, not characters: one Chinese character takes three, so 25 of
    // them already fill a line.
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  }
  const lines = raw.reduce<string[]>((all, line) => {
    // Exactly one leading space marks a continuation and is dropped; a second space would belong
    // to the text.
    if (line.startsWith(' ')) all[all.length - 1] += line.slice(1);
    else all.push(line);
    return all;
  }, []);
  const props: Property[] = lines.map((line) => {
    // Splits at the first colon only, so a value may hold colons of its own.
    const colon = line.indexOf(':');
    const [name, ...params] = line.slice(0, colon).split(';');
    return {
      name: name!,
      params: Object.fromEntries(params.map((p) => p.split('=') as [string, string])),
      value: line.slice(colon + 1),
    };
  });
  // One pass over the text, so an escaped backslash followed by the letter n stays a backslash and
  // an n instead of turning into a line break.
  const unescape = (value: string) =>
    value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
  /** the properties between BEGIN:<block> and its END */
  const block = (name: string) => {
    // Takes the first block of that name, with the properties of blocks nested in it; `get` then
    // returns the first match in that list.
    const from = props.findIndex((p) => p.name === 'BEGIN' && p.value === name);
    const to = props.findIndex((p, i) => i > from && p.name === 'END' && p.value === name);
    expect(from, `BEGIN:${name}`).toBeGreaterThanOrEqual(0);
    return props.slice(from + 1, to);
  };
  const get = (list: Property[], name: string) => list.find((p) => p.name === name);
  return { props, block, get, unescape };
}

/**
 * A ticket for one day whose name holds a comma, a semicolon and a backslash, the characters that
 * need escaping. Fields in `extra` replace the defaults.
 */
const order = (extra: Partial<OrderRecord>): OrderRecord => ({
  ID: 9,
  订单号: 'TV20270103000001',
  名称: '镜湖, 景区; 南门\\东',
  价格: 80,
  图片: '[]',
  类型: 0,
  使用状态: '1',
  预计使用时间: '2027-01-05',
  明细: [{ 名称: '成人票', 数量: 2, 价格: 40 }],
  地址: 'Corvane市湖滨区镜湖路1号',
  ...extra,
});

/**
 * 3 January 2027, 08:30 UTC (months count from 0). Passing a fixed time makes DTSTAMP predictable.
 */
const NOW = Date.UTC(2027, 0, 3, 8, 30, 0);

describe('an order as a calendar file', () => {
  it('a ticket: an all-day event on its day, with place, address, order number and a reminder the evening before', () => {
    const file = orderCalendar(order({}), NOW)!;
    expect(file.name).toBe('TV20270103000001.ics');
    expect(file.type).toMatch(/^text\/calendar/);
    const ics = parse(file.text);
    expect(ics.props[0]).toMatchObject({ name: 'BEGIN', value: 'VCALENDAR' });
    expect(ics.get(ics.props, 'VERSION')?.value).toBe('2.0');
    const event = ics.block('VEVENT');
    expect(ics.get(event, 'UID')?.value).toContain('TV20270103000001');
    expect(ics.get(event, 'DTSTAMP')?.value).toBe('20270103T083000Z');
    expect(ics.get(event, 'DTSTART')).toEqual({ name: 'DTSTART', params: { VALUE: 'DATE' }, value: '20270105' });
    // DTEND is exclusive for all-day events, so one day on the 5th ends on the 6th.
    expect(ics.get(event, 'DTEND')?.value).toBe('20270106');
    // escaped , ; and \ come back as written
    expect(ics.get(event, 'SUMMARY')?.value).toBe('镜湖\\, 景区\\; 南门\\\\东');
    expect(ics.unescape(ics.get(event, 'SUMMARY')!.value)).toBe('镜湖, 景区; 南门\\东');
    expect(ics.unescape(ics.get(event, 'LOCATION')!.value)).toBe('镜湖, 景区; 南门\\东, Corvane市湖滨区镜湖路1号');
    expect(ics.unescape(ics.get(event, 'DESCRIPTION')!.value)).toBe('订单号: TV20270103000001\n成人票 x2');
    // The trigger is an absolute UTC time: 18:00 at +08:00 is 10:00Z.
    const alarm = ics.block('VALARM');
    expect(ics.get(alarm, 'ACTION')?.value).toBe('DISPLAY');
    // 18:00 in Corvane on the 4th
    expect(ics.get(alarm, 'TRIGGER')).toEqual({
      name: 'TRIGGER',
      params: { VALUE: 'DATE-TIME' },
      value: '20270104T100000Z',
    });
    // Whole dates and a UTC trigger refer to no time zone, so none is defined.
    expect(file.text).not.toContain('VTIMEZONE');
  });

  it('a stay: its nights from check-in to check-out', () => {
    const stay = order({ 类型: 2, 名称: '湖畔客栈', 离店日期: '2027-01-08', 明细: [] });
    const event = parse(orderCalendar(stay, NOW)!.text);
    const vevent = event.block('VEVENT');
    expect(event.get(vevent, 'DTSTART')?.value).toBe('20270105');
    // The check-out day itself is the exclusive end: the 5th to the 8th covers the nights of the
    // 5th, 6th and 7th, with no day added as for a ticket.
    expect(event.get(vevent, 'DTEND')?.value).toBe('20270108');
    // an older record names its dates only in the room line
    const older = order({ 类型: 2, 明细: [{ 名称: '大床房（2027-01-05 至 2027-01-07，2晚）', 数量: 1, 价格: 300 }] });
    const fromLine = parse(orderCalendar(older, NOW)!.text);
    expect(fromLine.get(fromLine.block('VEVENT'), 'DTEND')?.value).toBe('20270107');
  });

  it('a seat order: the showing time in Asia/Shanghai with its zone', () => {
    const seats = order({ 类型: 20, 名称: '湖上实景演出', 场馆: '镜湖剧场', 开演时间: '19:30', 散场时间: '21:00' });
    const ics = parse(orderCalendar(seats, NOW)!.text);
    const event = ics.block('VEVENT');
    expect(ics.get(event, 'DTSTART')).toEqual({
      name: 'DTSTART',
      params: { TZID: 'Asia/Shanghai' },
      value: '20270105T193000',
    });
    expect(ics.get(event, 'DTEND')?.value).toBe('20270105T210000');
    // The venue takes the place of the order's name in front of the address.
    expect(ics.unescape(ics.get(event, 'LOCATION')!.value)).toBe('镜湖剧场, Corvane市湖滨区镜湖路1号');
    // A start that names a TZID needs the matching zone definition in the same file.
    const zoneBlock = ics.block('VTIMEZONE');
    expect(ics.get(zoneBlock, 'TZID')?.value).toBe('Asia/Shanghai');
    expect(ics.get(ics.block('STANDARD'), 'TZOFFSETTO')?.value).toBe('+0800');
    // The reminder stays at 18:00 the evening before, whatever the showing time.
    expect(ics.get(ics.block('VALARM'), 'TRIGGER')?.value).toBe('20270104T100000Z');
  });

  it('a late showing with no end named lasts two hours, past midnight onto the next day', () => {
    const ics = parse(orderCalendar(order({ 类型: 20, 开演时间: '23:00' }), NOW)!.text);
    // 23:00 plus two hours is 01:00, so the date has to move on to the 6th as well.
    expect(ics.get(ics.block('VEVENT'), 'DTEND')?.value).toBe('20270106T010000');
  });

  it('folds long lines at 75 octets without cutting a character', () => {
    // The location comes to 312 octets (10 + 120 for the name, 2 for the separator, 180 for the
    // address), so it must spread over several lines.
    const long = order({ 地址: '湖'.repeat(60), 名称: 'a'.repeat(10) + '景'.repeat(40) });
    const text = orderCalendar(long, NOW)!.text;
    // the reader checks the octets of every line; unfolded, the text is whole again
    const ics = parse(text);
    expect(ics.unescape(ics.get(ics.block('VEVENT'), 'LOCATION')!.value)).toBe(
      `${'a'.repeat(10)}${'景'.repeat(40)}, ${'湖'.repeat(60)}`,
    );
    expect(text).toMatch(/\r\n /);
  });

  it('server text cannot add a line of its own', () => {
    const hostile = order({
      订单号: 'TV1\r\nX-EVIL:1',
      名称: '镜湖\nRRULE:FREQ=DAILY\u0007',
      地址: '北山路\r\nEND:VEVENT',
    });
    const { props } = parse(orderCalendar(hostile, NOW)!.text);
    expect(props.map((p) => p.name)).not.toContain('X-EVIL');
    expect(props.map((p) => p.name)).not.toContain('RRULE');
    // The END:VEVENT inside the address has to remain part of a value; a second match would mean
    // the event was closed early.
    expect(props.filter((p) => p.name === 'END' && p.value === 'VEVENT')).toHaveLength(1);
    // The line break survives as an escaped \n inside the summary, while the control character
    // U+0007 is dropped.
    expect(props.find((p) => p.name === 'SUMMARY')?.value).toBe('镜湖\\nRRULE:FREQ=DAILY');
  });

  it.each([
    ['goods', { 类型: 14 }],
    ['a route', { 类型: 13 }],
    ['no day', { 预计使用时间: '' }],
    ['a day that does not exist', { 预计使用时间: '2027-02-30' }],
  ])('gives no file for %s', (_, extra) => {
    // The last day needs a real check of the calendar: `Date.UTC` given 30 February 2027 rolls
    // over to 2 March instead of failing.
    expect(orderCalendar(order(extra as Partial<OrderRecord>), NOW)).toBeNull();
  });
});
