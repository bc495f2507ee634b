// Map web service: a reverse geocoder in the form of a common Chinese map web service.
//
//   GET /geo/ws/geocoder/v1/?location=<lat>,<lng>&key=<key>
//   -> { status: 0, message: 'query ok', request_id, result: { location, address,
//        address_component: { nation, province, city, district, street, street_number }, ad_info } }
//
// Failures answer HTTP 200 with a non-zero `status` and a `message`, as such services do.
import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { greatCircleMetres, outOfChina } from '../src/common/geo';
import type { ServiceModule } from './service';
import * as S from './schemas';

export const DEFAULT_MAP_SERVICE_KEY = 'TAVRL-SANDB-OXKEY-00000-00000-00000';
/**
 * Six groups of five capitals or digits, 35 characters in all. A configured key must have this
 * form too, since a given key of another form is answered 311 before it is compared.
 */
const KEY_FORM = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/;

/** Corvane's centre and the radius within which a position belongs to the city. */
export const CORVANE_CENTRE = [120.15507, 30.27408] as const;
export const CORVANE_RADIUS_METRES = 25_000;
const CENTRAL_DISTRICT_METRES = 4_000;

interface District {
  name: string;
  adcode: string;
  /**
   * Must not be empty: the street is picked by a remainder of the list's length. Changing the
   * length moves many existing addresses to another street.
   */
  streets: string[];
}

const CORVANE_PROVINCE = '浙江省';
const CORVANE_CITY = 'Corvane市';
const CORVANE_CENTRAL: District = {
  name: '湖滨区',
  adcode: '330191',
  streets: ['迎宾路', '湖滨路', '延安路', '平海路', '学士路', '长生路', '东坡路'],
};
/** The outer districts, by compass quarter: north, east, south, west. */
const CORVANE_QUARTERS: District[] = [
  { name: '北关区', adcode: '330192', streets: ['北关大道', '运河东路', '湖州街', '丽水路', '莫干山路', '大关路'] },
  { name: '东港区', adcode: '330193', streets: ['东港大道', '钱江路', '新塘路', '凤起东路', '景芳路', '秋涛北路'] },
  { name: '江南区', adcode: '330194', streets: ['江南大道', '滨盛路', '长河路', '江晖路', '六和路', '之江路'] },
  { name: '西山区', adcode: '330195', streets: ['西山路', '灵隐路', '龙井路', '文三路', '天目山路', '留下街'] },
];

/**
 * One point stands for the whole city, and its one district and adcode are given for every
 * position that falls to it. Where province and city are the same text, as for 上海市, joinAddress
 * writes it once.
 */
interface City {
  province: string;
  city: string;
  district: string;
  adcode: string;
  lng: number;
  lat: number;
}

/** Cities answered outside Corvane: the nearest one names the place. */
const OTHER_CITIES: City[] = [
  { province: '浙江省', city: '湖州市', district: '吴兴区', adcode: '330502', lng: 120.0868, lat: 30.8943 },
  { province: '浙江省', city: '嘉兴市', district: '南湖区', adcode: '330402', lng: 120.7555, lat: 30.7469 },
  { province: '浙江省', city: '绍兴市', district: '越城区', adcode: '330602', lng: 120.5821, lat: 29.9971 },
  { province: '浙江省', city: '宁波市', district: '海曙区', adcode: '330203', lng: 121.544, lat: 29.8683 },
  { province: '浙江省', city: '金华市', district: '婺城区', adcode: '330702', lng: 119.6495, lat: 29.0895 },
  { province: '浙江省', city: '温州市', district: '鹿城区', adcode: '330302', lng: 120.6994, lat: 27.9943 },
  { province: '上海市', city: '上海市', district: '黄浦区', adcode: '310101', lng: 121.4737, lat: 31.2304 },
  { province: '江苏省', city: '苏州市', district: '姑苏区', adcode: '320508', lng: 120.5853, lat: 31.2989 },
  { province: '江苏省', city: '南京市', district: '玄武区', adcode: '320102', lng: 118.7969, lat: 32.0603 },
  { province: '安徽省', city: '合肥市', district: '蜀山区', adcode: '340104', lng: 117.2272, lat: 31.8206 },
  { province: '北京市', city: '北京市', district: '东城区', adcode: '110101', lng: 116.4074, lat: 39.9042 },
  { province: '湖北省', city: '武汉市', district: '江岸区', adcode: '420102', lng: 114.3054, lat: 30.5931 },
  { province: '广东省', city: '广州市', district: '越秀区', adcode: '440104', lng: 113.2644, lat: 23.1291 },
  { province: '广东省', city: '深圳市', district: '福田区', adcode: '440304', lng: 114.0579, lat: 22.5431 },
  { province: '四川省', city: '成都市', district: '锦江区', adcode: '510104', lng: 104.0665, lat: 30.5723 },
  { province: '陕西省', city: '西安市', district: '莲湖区', adcode: '610104', lng: 108.9398, lat: 34.3416 },
];
const OTHER_STREETS = ['人民路', '解放路', '中山路', '建设路', '文化路', '新华路', '和平路', '胜利路'];

export interface AddressComponent {
  nation: string;
  province: string;
  city: string;
  district: string;
  street: string;
  /**
   * Holds the street name together with the number, such as 人民路12号, so an address needs this field
   * and not `street` as well.
   */
  street_number: string;
}

export interface Geocoded {
  address: string;
  address_component: AddressComponent;
  adcode: string;
}

/** A stable small number for a place: positions within the same ~100 m cell get the same one. */
function cellHash(lat: number, lng: number, salt: number): number {
  // Cells are 0.001 degree wide: 30.27408 gives 30274 and 120.15507 gives 120155. The products
  // exceed 32 bits but stay below 2^53 for valid degrees, so they are exact until XOR keeps their
  // low 32 bits. The salt gives one cell independent values for street and number.
  let h = (Math.floor(lat * 1000) * 73856093) ^ (Math.floor(lng * 1000) * 19349663) ^ (salt * 83492791);
  // Math.imul keeps the low 32 bits of the product exactly; a plain * could pass 2^53 and round
  // them away.
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  // The last >>> 0 makes the result unsigned. A negative one would give a negative remainder, and
  // so no street and a house number below 1.
  return (h ^ (h >>> 16)) >>> 0;
}

function joinAddress(c: AddressComponent): string {
  const province = c.province === c.city ? '' : c.province;
  return `${province}${c.city}${c.district}${c.street_number}`;
}

/** The address of a position (degrees); deterministic. */
export function reverseGeocode(lat: number, lng: number): Geocoded {
  // Comes first because the search below has no distance limit and would give even Paris a Chinese
  // city. Note the argument order, longitude first.
  if (outOfChina(lng, lat)) {
    const component = { nation: '海外', province: '', city: '', district: '', street: '', street_number: '' };
    return { address: '海外地区', address_component: component, adcode: '' };
  }
  // House numbers run from 1 to 299. The hash depends on the position alone but the list on the
  // district, so two positions in one cell can still get different streets across a district
  // border.
  const streetAt = (streets: string[]) => {
    const street = streets[cellHash(lat, lng, 1) % streets.length];
    return { street, street_number: `${street}${1 + (cellHash(lat, lng, 2) % 299)}号` };
  };
  const fromCentre = greatCircleMetres([lng, lat], CORVANE_CENTRE);
  // The radius wins over the city list: a position exactly 25,000 m away is still Corvane, even if
  // a listed city were nearer.
  if (fromCentre <= CORVANE_RADIUS_METRES) {
    let district = CORVANE_CENTRAL;
    if (fromCentre > CENTRAL_DISTRICT_METRES) {
      // compass bearing from the centre, 0 = north, clockwise, in quarters centred on N, E, S, W
      const dx = (lng - CORVANE_CENTRE[0]) * Math.cos((lat * Math.PI) / 180);
      const dy = lat - CORVANE_CENTRE[1];
      // With east as the first argument, atan2 counts clockwise from north. Longitude was scaled
      // by cos(lat), about 0.86 here, as its degrees are shorter than those of latitude. Due west
      // gives -90, which becomes 270.
      const bearing = ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
      // Adding 45 centres each quarter on its compass point: 270 becomes 315, index 3, 西山区; 320
      // becomes 365, then 5, index 0, 北关区. The index relies on the order north, east, south, west
      // in the table.
      district = CORVANE_QUARTERS[Math.floor(((bearing + 45) % 360) / 90)];
    }
    const component = {
      nation: '中国',
      province: CORVANE_PROVINCE,
      city: CORVANE_CITY,
      district: district.name,
      ...streetAt(district.streets),
    };
    return { address: joinAddress(component), address_component: component, adcode: district.adcode };
  }
  let nearest = OTHER_CITIES[0];
  let best = Infinity;
  for (const city of OTHER_CITIES) {
    const metres = greatCircleMetres([lng, lat], [city.lng, city.lat]);
    // Starting from Infinity, the first city is taken at once; on equal distances the earlier
    // entry stays.
    if (metres < best) [nearest, best] = [city, metres];
  }
  const component = {
    nation: '中国',
    province: nearest.province,
    city: nearest.city,
    district: nearest.district,
    ...streetAt(OTHER_STREETS),
  };
  return { address: joinAddress(component), address_component: component, adcode: nearest.adcode };
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * `status` is the service's own code, not the HTTP one; the open index lets a success add
 * request_id and result.
 */
type Reply = { status: number; message: string; [key: string]: unknown };

function answer(reply: FastifyReply, body: Reply): FastifyReply {
  return reply.code(200).header('content-type', 'application/json; charset=utf-8').send(body);
}

/** A query value given once; a repeated key gives an array, which no field accepts. */
function single(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * An array from a repeated name is not absent, so it goes on to the format checks and gets 310 or
 * 311, not 301.
 */
const absent = (value: unknown) => value === undefined || value === '';

/** The reverse geocoder's query; it answers its own status codes (301, 310, 311, 190). */
const GEOCODER = S.fields({
  key: S.loose('the map service key'),
  location: S.loose('latitude,longitude'),
});

/**
 * The key is read once, when the service is registered, so a later change of the environment has
 * no effect on it. The || also passes over a variable set to an empty string.
 */
export const geoService: ServiceModule = (app) => {
  // MAP_SERVICE_KEY is the setting's older name, still read
  const serviceKey = process.env.SANDBOX_MAP_SERVICE_KEY || process.env.MAP_SERVICE_KEY || DEFAULT_MAP_SERVICE_KEY;

  const geocoder = async (request: { query: unknown }, reply: FastifyReply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    if (absent(query.key)) return answer(reply, { status: 301, message: '缺少必要字段key' });
    const key = single(query.key);
    if (!key || !KEY_FORM.test(key)) return answer(reply, { status: 311, message: 'key格式错误' });
    if (!sameKey(key, serviceKey)) return answer(reply, { status: 190, message: '无效的key' });

    if (absent(query.location)) return answer(reply, { status: 301, message: '缺少必要字段location' });
    // A repeated location becomes '', which the pattern below refuses.
    const location = single(query.location) ?? '';
    // Plain decimals with an optional minus and outer spaces: "+30", ".5", "30." and "1e2" are all
    // refused.
    const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(location);
    const lat = match ? Number(match[1]) : NaN;
    const lng = match ? Number(match[2]) : NaN;
    // The test of `match` is needed by itself, since comparisons with NaN are false. Exactly 90
    // and 180 are accepted.
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return answer(reply, { status: 310, message: '请求参数信息有误: location 应为 纬度,经度' });
    }

    const place = reverseGeocode(lat, lng);
    const c = place.address_component;
    // The UUID without its hyphens leaves 32 hex digits. Abroad, most parts are empty, and the
    // filter keeps stray commas out of `name`, leaving just 海外.
    return answer(reply, {
      status: 0,
      message: 'query ok',
      request_id: randomUUID().replace(/-/g, ''),
      result: {
        location: { lat, lng },
        address: place.address,
        formatted_addresses: { recommend: `${c.district}${c.street_number}` },
        address_component: c,
        ad_info: {
          nation_code: c.nation === '中国' ? '156' : '',
          adcode: place.adcode,
          name: [c.nation, c.province, c.city, c.district].filter(Boolean).join(','),
          location: { lat, lng },
          nation: c.nation,
          province: c.province,
          city: c.city,
          district: c.district,
        },
      },
    });
  };

  const v1Input = S.ownChecks({ querystring: GEOCODER });
  // Fastify by default treats a path with and without its final slash as two routes, so both are
  // registered on the one handler.
  app.get('/geo/ws/geocoder/v1/', v1Input, geocoder);
  const v12Input = S.ownChecks({ querystring: GEOCODER });
  app.get('/geo/ws/geocoder/v1', v12Input, geocoder);
};
