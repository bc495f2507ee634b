// Corvane's clock: days and wall-clock times as the city and its server count them, whatever zone the
// phone is set to. A day is a date key "yyyy-mm-dd"; a time is "hh:mm".
import { settings } from '@/config';

export const cityTimeZone = (): string => settings.cityTimeZone;

const formats = new Map<string, Intl.DateTimeFormat>();
function partsIn(zone: string, instant: number): Record<string, number> {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(instant)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return parts;
}

/** The city's wall clock at an instant. */
export interface CityClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** the day's key, "yyyy-mm-dd" */
  date: string;
  /** "hh:mm" */
  time: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function cityClock(instant: Date | number = Date.now(), zone = cityTimeZone()): CityClock {
  const { year, month, day, hour, minute, second } = partsIn(zone, Number(instant)) as Record<string, number>;
  return {
    year: year!,
    month: month!,
    day: day!,
    hour: hour!,
    minute: minute!,
    second: second!,
    date: `${year}-${pad(month!)}-${pad(day!)}`,
    time: `${pad(hour!)}:${pad(minute!)}`,
  };
}

/** Today's key in the city. */
export const cityToday = (now: Date | number = Date.now(), zone = cityTimeZone()): string => cityClock(now, zone).date;

/** The key of the day `days` after `date` ("yyyy-mm-dd"), by the calendar. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const next = new Date(Date.UTC(y!, m! - 1, d! + days));
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** The instant at which the city's clock reads `date` `time` ("hh:mm" or "hh:mm:ss", default midnight). */
export function cityInstant(date: string, time = '00:00', zone = cityTimeZone()): Date {
  const [y, m, d] = date.split('-').map(Number);
  const [hh = 0, mm = 0, ss = 0] = time.split(':').map(Number);
  const wall = Date.UTC(y!, m! - 1, d!, hh, mm, ss);
  // the zone's offset at that wall time, found from a first guess and corrected once across a change
  let instant = wall;
  for (let i = 0; i < 2; i++) {
    const seen = partsIn(zone, instant);
    const seenWall = Date.UTC(seen.year!, seen.month! - 1, seen.day!, seen.hour!, seen.minute!, seen.second!);
    instant += wall - seenWall;
  }
  return new Date(instant);
}

/** Whether the phone's zone counts the hours differently from the city's now. */
export function phoneInOtherZone(now: Date | number = Date.now(), zone = cityTimeZone()): boolean {
  const city = cityClock(now, zone);
  const phone = new Date(now);
  return (
    city.date !== `${phone.getFullYear()}-${pad(phone.getMonth() + 1)}-${pad(phone.getDate())}` ||
    city.hour !== phone.getHours() ||
    city.minute !== phone.getMinutes()
  );
}

/**
 * A Date whose phone-local fields read as the city's date (midnight): for components that take a local
 * Date for a day, such as a calendar's bounds.
 */
export function localDateOf(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y!, m! - 1, d!);
}

/** The city's wall clock now as a Date whose phone-local fields read it: for formatting with `DateFormat`. */
export function cityWallDate(now: Date | number = Date.now(), zone = cityTimeZone()): Date {
  const c = cityClock(now, zone);
  return new Date(c.year, c.month - 1, c.day, c.hour, c.minute, c.second, new Date(now).getMilliseconds());
}

/** Today in the city, as a day for such components. */
export const cityTodayLocal = (now: Date | number = Date.now(), zone = cityTimeZone()): Date =>
  localDateOf(cityToday(now, zone));

/** The key of a phone-local Date's day, as such components give it back. */
export function dateKeyOfLocal(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
