/*
 * Checks the geocoding route through a sandbox: which city a position gets, how bad input is
 * refused and which key is accepted. The tests of the first block share one sandbox, started
 * before them and closed after them, and mostly send requests through one helper that escapes both
 * values. The key block starts a sandbox per case, because the service reads its key once, at
 * registration. Streets and numbers are matched by pattern or against another reply, so the street
 * lists can change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';

const KEY = 'TAVRL-SANDB-OXKEY-00000-00000-00000';
const CENTRE = { lat: 30.27408, lng: 120.15507 };
/** degrees of latitude per kilometre on the service's sphere */
const PER_KM = 1 / 111.3195;

interface GeoReply {
  status: number;
  message: string;
  result?: { address: string; address_component: Record<string, string> };
}

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

/**
 * The default applies to undefined alone, so the '' of the "no key" case goes out as `key=` and is
 * not replaced by KEY.
 */
const geocode = (location: string, key = KEY) =>
  sandbox.json<GeoReply>(
    `/geo/ws/geocoder/v1/?location=${encodeURIComponent(location)}&key=${encodeURIComponent(key)}`,
  );

describe('reverse geocoder', () => {
  // 24 km and 26 km lie on either side of the 25,000 m radius: 24 / 111.3195 is about 0.216
  // degrees, still Corvane, while about 0.234 degrees falls to the nearest listed city.
  it.each([
    ['the centre', CENTRE.lat, CENTRE.lng, 'Corvane市'],
    ['24 km north', CENTRE.lat + 24 * PER_KM, CENTRE.lng, 'Corvane市'],
    ['24 km south', CENTRE.lat - 24 * PER_KM, CENTRE.lng, 'Corvane市'],
    ['26 km north', CENTRE.lat + 26 * PER_KM, CENTRE.lng, '湖州市'],
    ['Shanghai', 31.2304, 121.4737, '上海市'],
    ['Chengdu', 30.5723, 104.0665, '成都市'],
  ])('names the city at %s', async (_name, lat, lng, city) => {
    const reply = await geocode(`${lat},${lng}`);
    expect(reply.status).toBe(0);
    const component = reply.result!.address_component;
    expect(component.city).toBe(city);
    expect(component.nation).toBe('中国');
    // a whole address: city, district and a numbered street
    expect(reply.result!.address).toMatch(new RegExp(`${city}${component.district}${component.street}\\d+号$`));
  });

  it('answers the same address for the same place, and districts around the centre', async () => {
    const a = await geocode('30.27408,120.15507');
    // The spaces are dropped in parsing, so both requests give the same two numbers and hence the
    // same street and house number.
    const b = await geocode(' 30.27408 , 120.15507 ');
    expect(b.result!.address).toBe(a.result!.address);
    expect(a.result!.address).toMatch(/^浙江省Corvane市湖滨区/);
    const north = await geocode(`${CENTRE.lat + 10 * PER_KM},${CENTRE.lng}`);
    expect(north.result!.address_component.district).not.toBe('湖滨区');
  });

  it('answers a place abroad without a Chinese city', async () => {
    const reply = await geocode('48.8566,2.3522');
    expect(reply.status).toBe(0);
    expect(reply.result!.address_component.city).toBe('');
  });

  // The key is checked before the location, so the location cases need a good key to reach 301 or
  // 310.
  it.each([
    ['a wrong key', '30.27,120.15', 'TAVRL-SANDB-OXKEY-00000-00000-00001', 190],
    ['a malformed key', '30.27,120.15', 'not-a-key', 311],
    ['no key', '30.27,120.15', '', 301],
    ['no location', '', KEY, 301],
    ['longitude first in one value', '120.15507', KEY, 310],
    ['words', 'here,there', KEY, 310],
    ['latitude out of range', '91,120.15', KEY, 310],
    ['longitude out of range', '30.2,181', KEY, 310],
  ])('refuses %s with a non-zero status and no result', async (_name, location, key, status) => {
    const reply = await geocode(location, key);
    expect(reply.status).toBe(status);
    expect(reply.message).toBeTruthy();
    expect(reply.result).toBeUndefined();
  });
  it('refuses a repeated location or key rather than picking one', async () => {
    const both = `location=30.27,120.15&location=31.23,121.47`;
    expect((await sandbox.json<GeoReply>(`/geo/ws/geocoder/v1/?${both}&key=${KEY}`)).status).toBe(310);
    expect(
      (await sandbox.json<GeoReply>(`/geo/ws/geocoder/v1/?location=30.27,120.15&key=${KEY}&key=${KEY}`)).status,
    ).toBe(311);
  });
});

describe('the service key setting', () => {
  it.each(['SANDBOX_MAP_SERVICE_KEY', 'MAP_SERVICE_KEY'])(
    'accepts the key of %s and refuses the default then',
    async (name) => {
      // Needs the form of six groups of five, or the reply would be 311 instead of 0.
      process.env[name] = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST';
      const own = await startSandbox();
      try {
        const get = (key: string) => own.json<GeoReply>(`/geo/ws/geocoder/v1/?location=30.27408,120.15507&key=${key}`);
        expect((await get('ABCDE-12345-FGHIJ-67890-KLMNO-PQRST')).status).toBe(0);
        expect((await get(KEY)).status).toBe(190);
      } finally {
        // A leftover SANDBOX_MAP_SERVICE_KEY would win over MAP_SERVICE_KEY and hide whether the
        // older name is read.
        delete process.env[name];
        await own.close();
      }
    },
  );
});
