// A paid order as a calendar event (an iCalendar file): a ticket's day, a stay's nights from check-in to
// check-out, a showing's time in the city's zone. Days and times are the city's, read from the order, never
// the phone's zone: a phone set to another zone gets the same event.
import type { OrderRecord } from '@/api/order';
import { addDays, cityClock, cityInstant, cityTimeZone } from '@/common/city-time';
import { nameOf, t } from '@/i18n';

const TICKET = 0;
const STAY = 2;
const SEATS = 20;
/** the kinds of order that a calendar entry fits */
export const CALENDAR_KINDS = [TICKET, STAY, SEATS];
/** a showing whose end the order does not name */
const SHOWING_HOURS = 2;
/** the reminder: the evening before, by the city's clock */
const REMINDER_TIME = '18:00';

/** "2027-01-05", "2027-1-5" or a date-time text into "yyyy-mm-dd"; '' when it names no day. */
export function dayOf(value: unknown): string {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]|$)/.exec(String(value ?? ''));
  if (!match) return '';
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) return '';
  return `${match[1]}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** "19:30" or "19:30:00" into "19:30"; '' when it is no time of day. */
function timeOf(value: unknown): string {
  const match = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(String(value ?? ''));
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return '';
  return `${match[1].padStart(2, '0')}:${match[2]}`;
}

/** A stay's check-out: the order's "离店日期", else the "至" day of its room line, else the next day. */
function checkOutOf(order: OrderRecord, checkIn: string): string {
  const named = dayOf(order.离店日期);
  if (named > checkIn) return named;
  for (const line of order.明细 ?? []) {
    const match = /至\s*(\d{4}-\d{1,2}-\d{1,2})/.exec(String(line?.名称 ?? ''));
    const day = match ? dayOf(match[1]) : '';
    if (day > checkIn) return day;
  }
  return addDays(checkIn, 1);
}

/** Escapes a TEXT value: backslash, semicolon, comma and line breaks; drops other control characters. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/[\\;,]/g, (c) => `\\${c}`)
      .replace(/\r\n|\r|\n/g, '\\n')
      // other control characters have no place in a TEXT value
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
  );
}

const encoder = new TextEncoder();

/** Folds a content line into pieces of at most 75 octets, never inside a character; CRLF between lines. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = '';
  let size = 0;
  for (const char of line) {
    const octets = encoder.encode(char).length;
    // a continuation line starts with one space, which counts
    if (size + octets > 75) {
      pieces.push(piece);
      piece = ' ';
      size = 1;
    }
    piece += char;
    size += octets;
  }
  pieces.push(piece);
  return pieces.join('\r\n');
}

const compactDay = (day: string) => day.replace(/-/g, '');
const compactTime = (time: string) => `${time.replace(':', '')}00`;
const utcStamp = (instant: Date | number) => new Date(instant).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');

/** The zone's offset from UTC at the city's `day` `time`, as "+0800". */
function offsetAt(day: string, time: string, zone: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  const minutes = Math.round((Date.UTC(y!, m! - 1, d!, hh, mm) - cityInstant(day, time, zone).getTime()) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
}

export interface CalendarFile {
  name: string;
  type: string;
  text: string;
}

/**
 * The order's event, or null when it has no day to put in a calendar. `now` stamps the file (DTSTAMP).
 */
export function orderCalendar(order: OrderRecord, now: Date | number = Date.now()): CalendarFile | null {
  const kind = Number(order.类型);
  const day = dayOf(order.预计使用时间);
  if (!CALENDAR_KINDS.includes(kind) || !day || !order.订单号) return null;
  const zone = cityTimeZone();
  const number = String(order.订单号);
  const name = nameOf(order) || String(order.名称 ?? '');
  const address = String(order.地址 ?? '').trim();
  const venue = String(order.场馆 ?? '').trim();
  const place = [kind === SEATS ? venue || name : name, address].filter(Boolean).join(', ');
  const details = [
    t('订单号: {0}', [number]),
    ...(order.明细 ?? []).map((line) => `${nameOf(line) || String(line?.名称 ?? '')} x${line?.数量 ?? ''}`),
  ];

  const start = kind === SEATS ? timeOf(order.开演时间) : '';
  const lines: string[] = [];
  let timezone: string[] = [];
  if (start) {
    const startAt = cityInstant(day, start, zone);
    const end = timeOf(order.散场时间);
    const endAt =
      end && cityInstant(day, end, zone) > startAt
        ? cityInstant(day, end, zone)
        : new Date(startAt.getTime() + SHOWING_HOURS * 3_600_000);
    // the end as the city's wall clock, on its own day when a late showing runs past midnight
    const { date: endDay, time: endTime } = cityClock(endAt, zone);
    lines.push(
      `DTSTART;TZID=${zone}:${compactDay(day)}T${compactTime(start)}`,
      `DTEND;TZID=${zone}:${compactDay(endDay)}T${compactTime(endTime)}`,
    );
    const offset = offsetAt(day, start, zone);
    timezone = [
      'BEGIN:VTIMEZONE',
      `TZID:${zone}`,
      'BEGIN:STANDARD',
      'DTSTART:19700101T000000',
      `TZOFFSETFROM:${offset}`,
      `TZOFFSETTO:${offset}`,
      'END:STANDARD',
      'END:VTIMEZONE',
    ];
  } else {
    const last = kind === STAY ? checkOutOf(order, day) : addDays(day, 1);
    // an all-day event ends on the day after its last: a stay's check-out day is that day
    lines.push(`DTSTART;VALUE=DATE:${compactDay(day)}`, `DTEND;VALUE=DATE:${compactDay(last)}`);
  }

  const reminder = cityInstant(addDays(day, -1), REMINDER_TIME, zone);
  const content = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tavrelo//Corvane visitor app//ZH',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...timezone,
    'BEGIN:VEVENT',
    `UID:${escapeText(`order-${number}@tavrelo`)}`,
    `DTSTAMP:${utcStamp(now)}`,
    ...lines,
    `SUMMARY:${escapeText(name)}`,
    ...(place ? [`LOCATION:${escapeText(place)}`] : []),
    `DESCRIPTION:${escapeText(details.join('\n'))}`,
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${escapeText(name)}`,
    `TRIGGER;VALUE=DATE-TIME:${utcStamp(reminder)}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return {
    name: `${number.replace(/[^\w-]/g, '') || 'order'}.ics`,
    type: 'text/calendar;charset=utf-8',
    text: content.map(foldLine).join('\r\n') + '\r\n',
  };
}
