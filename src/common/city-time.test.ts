/*
 * Checks the conversions in both directions, from an instant to a wall clock and back, first in
 * the configured city zone and then in named ones. The city rows put midnight at 16:00 UTC, eight
 * hours ahead.
 */
import { describe, expect, it } from 'vitest';
import { addDays, cityClock, cityInstant, cityToday, cityWallDate, dateKeyOfLocal, localDateOf } from './city-time';

// The suite runs under several process zones (.ci/run): these hold in each of them.
describe("Corvane's clock", () => {
  it.each([
    ['23:59 in Corvane', '2027-01-02T15:59:00Z', '2027-01-02', '23:59'],
    ['00:00 in Corvane', '2027-01-02T16:00:00Z', '2027-01-03', '00:00'],
    ['the turn of the year', '2026-12-31T16:00:00Z', '2027-01-01', '00:00'],
  ])('%s is that day, whatever the phone says', (_name, instant, date, time) => {
    expect(cityToday(new Date(instant))).toBe(date);
    expect(cityClock(new Date(instant))).toMatchObject({ date, time });
    expect(cityInstant(date, time).toISOString()).toBe(new Date(instant).toISOString());
    expect(dateKeyOfLocal(localDateOf(date))).toBe(date);
    // `cityWallDate` writes the city's fields as phone-local ones and `dateKeyOfLocal` reads them
    // as local, so the zone of the process cancels out.
    expect(dateKeyOfLocal(cityWallDate(new Date(instant)))).toBe(date);
  });

  it.each([
    // the same instant as Corvane's 23:59 seen by other cities' clocks
    ['Asia/Tokyo', '2027-01-02T15:59:00Z', '2027-01-03', '00:59'],
    ['America/Los_Angeles', '2027-01-02T15:59:00Z', '2027-01-02', '07:59'],
    ['Pacific/Kiritimati', '2027-01-02T15:59:00Z', '2027-01-03', '05:59'],
  ])('reads any zone: %s', (zone, instant, date, time) => {
    expect(cityClock(new Date(instant), zone)).toMatchObject({ date, time });
    expect(cityInstant(date, time, zone).toISOString()).toBe(new Date(instant).toISOString());
  });

  it('finds the instant of a wall time across a zone change', () => {
    // Los Angeles moves to summer time at 02:00 on 14 March 2027
    expect(cityInstant('2027-03-13', '12:00', 'America/Los_Angeles').toISOString()).toBe('2027-03-13T20:00:00.000Z');
    // The first guess, 12:00 UTC, is already past the change and reads 05:00 there, so 7 hours are
    // added and the second pass adds none. A day earlier it reads 04:00, which adds 8.
    expect(cityInstant('2027-03-14', '12:00', 'America/Los_Angeles').toISOString()).toBe('2027-03-14T19:00:00.000Z');
  });

  it('counts calendar days across months and years', () => {
    // Day 32 of December is carried over by `Date.UTC`; likewise day 0 of March below becomes the
    // last of February.
    expect(addDays('2026-12-31', 1)).toBe('2027-01-01');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2027-03-01', -1)).toBe('2027-02-28');
  });
});
