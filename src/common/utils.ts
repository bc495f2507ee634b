// The helper set every screen shares: page movement, messages, tests, pictures, distances, the map
// category table and the spec-tree helpers.
import { reactive } from 'vue';
import { settings } from '@/config';
import { platform } from '@/platform';
import type { EventListeners, ModalAnswer, ToastIcon } from '@/platform/types';
import { gcj02ToWgs84, greatCircleMetres, toLngLat, type GeoPoint } from './geo';
import { firstPictureURL } from './images';
import { LOGIN_PAGE } from './request';
import { computeMoney, formartSpecData, getFirstGoodsID, updateSepcDataCount, updateSepcDataDate } from './spec-data';
import { t } from '@/i18n';

export { computeMoney, formartSpecData, getFirstGoodsID, updateSepcDataCount, updateSepcDataDate };
export type { SpecCategory, SpecData, SpecDate, SpecRank, PriceMark } from './spec-data';

// ---- the map category table

export interface MapCategory {
  name: string;
  src: string;
  srcOn: string;
  /** an animation style name; the map screens set and clear it while the selection moves */
  outerTrans: string;
  /** true: left out of the category bar */
  noShow: boolean;
}

const SCENIC = { src: '/static/scenicArea.png', srcOn: '/static/scenicArea_on.png' };
const HOTEL = { src: '/static/hotel.png', srcOn: '/static/hotel_on.png' };
const MAP_NAMES = [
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
];

/** The row index is the category code of places, markers and `mapCurrent`. */
export const mapType: MapCategory[] = reactive(
  MAP_NAMES.map((name, index) => ({ name, ...(index === 2 ? HOTEL : SCENIC), outerTrans: '', noShow: index === 13 })),
);

// ---- page movement and messages

export function gotoPage(url: string, events?: EventListeners) {
  return platform().nav.navigateTo(events ? { url, events } : { url });
}

export function goBack() {
  return platform().nav.navigateBack(1);
}

export function gotoTop(): void {
  platform().nav.pageScrollTo(0, 300);
}

export function gotoCenterDown(): void {
  platform().nav.pageScrollTo(200, 300);
}

export function showToast(title: string, icon: ToastIcon = 'loading', duration = 1000): void {
  platform().showToast({ title, icon, duration });
}

/** A dialog with a confirm button only. */
export function showModal(title: string, content: string): Promise<ModalAnswer> {
  return platform().showModal({ title, content, showCancel: false });
}

/** Opens the location viewer on the point, then moves the page's map "map" (if any) to the device. */
export async function getMap(
  longitude: number | string,
  latitude: number | string,
  name?: string,
  address?: string,
): Promise<void> {
  const phone = platform();
  await phone.openLocation({ longitude: Number(longitude), latitude: Number(latitude), name, address, scale: 12 });
  phone.mapContext('map')?.moveToLocation();
}

/** Calls the customer-service number. */
export function makePhoneCall() {
  return platform().makePhoneCall(settings.customerServicePhone);
}

/** A pause of `ms` milliseconds. */
export function parse(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// ---- tests and text helpers

/** True with a stored token; otherwise false, and a truthy argument also opens the sign-in screen. */
export function isLogin(goToLogin?: unknown): boolean {
  const token = platform().getStorageSync('token');
  if (token !== undefined && token !== null && token !== '') return true;
  if (goToLogin) void platform().nav.navigateTo({ url: LOGIN_PAGE });
  return false;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The value of `name` in a query text, searched from the second character on, any letter case. */
export function getQueryString(text: string | null | undefined, name: string): string | null {
  if (typeof text !== 'string' || !name) return null;
  const match = text.slice(1).match(new RegExp(`${escapeRegExp(name)}=([^&|/?]*)`, 'i'));
  return match ? match[1] : null;
}

/** The text with its percent escapes decoded; the text as it is when they are malformed. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "key=value&..." with every value percent-encoded, in the order given. */
export function queryText(values: Record<string, string | number | boolean>): string {
  return Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The first picture's URL of a picture-list text; false when there is none. */
export function getOneImg(text: unknown): string | false {
  return firstPictureURL(text) ?? false;
}

/** Distance text between two GCJ-02 points: whole kilometres and "KM"; "" when a point is not a point. */
export function getDistances(a: GeoPoint, b: GeoPoint): string {
  const [lng1, lat1] = toLngLat(a);
  const [lng2, lat2] = toLngLat(b);
  if (![lng1, lat1, lng2, lat2].every(Number.isFinite)) return '';
  const metres = greatCircleMetres(gcj02ToWgs84(lng1, lat1), gcj02ToWgs84(lng2, lat2));
  return `${Math.round(metres / 1000)}KM`;
}

/** Opens the detail screen for a product code (999 scenic area, 9999 hotel, else the product screen). */
export function gotoDetail(code: number | string, id: number | string) {
  const kind = parseInt(String(code), 10);
  if (kind === 999) return gotoPage(`/pages/tickets/scenicDetails?type=0&ID=${id}`);
  if (kind === 9999) return gotoPage(`/pagesStore/hotel/hotel?type=2&ID=${id}`);
  return gotoPage(`/pagesStore/entity/entity?type=${code}&ID=${id}`);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as "hh:mm:ss"; a negative value or a non-number comes back unchanged. */
export function formatTime<T>(seconds: T): T | string {
  if (typeof seconds !== 'number' || Number.isNaN(seconds) || seconds < 0) return seconds;
  const whole = Math.floor(seconds);
  return [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60].map(two).join(':');
}

/** The current local time as 14 digits, yyyyMMddHHmmss. */
export function timestamp(): string {
  const d = new Date();
  return (
    String(d.getFullYear()) +
    [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()].map(two).join('')
  );
}

/** The distance between two times in seconds, as "1天 2小时 3 分钟4 秒". */
export function intervalTime(a: number | string, b: number | string): string {
  const [small, large] = [Number(a), Number(b)].sort((x, y) => x - y);
  let rest = 1000 * (large - small);
  const days = Math.floor(rest / 86400000);
  rest -= days * 86400000;
  const hours = Math.floor(rest / 3600000);
  rest -= hours * 3600000;
  const minutes = Math.floor(rest / 60000);
  rest -= minutes * 60000;
  const seconds = Math.round(rest / 1000);
  return t('{days}天 {hours}小时 {minutes} 分钟{seconds} 秒', { days, hours, minutes, seconds });
}

// ---- input validators

/** A validator over text: absent gives false, numbers are read as their text. */
const rule =
  (test: (text: string) => boolean) =>
  (value: unknown): boolean =>
    value !== undefined && value !== null && (typeof value === 'string' || typeof value === 'number')
      ? test(String(value))
      : false;

export const isExternal = rule((t) => /^(https?:|mailto:|tel:)/.test(t));
export const isPassword = rule((t) => t.length >= 6);
export const isNumber = rule((t) => /^[0-9]*$/.test(t));
export const isLowerCase = rule((t) => /^[a-z]+$/.test(t));
export const isUpperCase = rule((t) => /^[A-Z]+$/.test(t));
export const isAlphabets = rule((t) => /^[A-Za-z]+$/.test(t));
export const isString = (value: unknown): boolean => typeof value === 'string' || value instanceof String;
export const isArray = (value: unknown): boolean => Array.isArray(value);
export const isPhone = rule((t) => /^1\d{10}$/.test(t));
export const isIdCard = rule((t) =>
  /^[1-9]\d{5}(18|19|[23]\d)\d{2}(0[1-9]|1[0-2])([0-2][1-9]|10|20|30|31)\d{3}[0-9Xx]$/.test(t),
);
export const isEmail = rule((t) => /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/.test(t));
export const isChina = rule((t) => /^[\u4E00-\u9FA5]{2,4}$/.test(t));
export const isNull = (value: unknown): boolean =>
  value === undefined || value === null || /^\s*(null)?\s*$/i.test(String(value));
// Two alternatives: the first is anchored at the start only, the second at the end only.
export const isTel = rule((t) =>
  /^(400|800)[0-9\\-]{7,10}|(([0-9]{4}|[0-9]{3})[- ]?)?[0-9]{7,8}([- 转]*[0-9]{1,4})?$/.test(t),
);
export const isNum = rule((t) => /^\d+(\.\d{1,2})?$/.test(t));

export const utils = {
  gotoPage,
  goBack,
  gotoTop,
  gotoCenterDown,
  showToast,
  showModal,
  getMap,
  makePhoneCall,
  parse,
  isLogin,
  getQueryString,
  getOneImg,
  getDistances,
  gotoDetail,
  formatTime,
  timestamp,
  intervalTime,
  isExternal,
  isPassword,
  isNumber,
  isLowerCase,
  isUpperCase,
  isAlphabets,
  isString,
  isArray,
  isPhone,
  isIdCard,
  isEmail,
  isChina,
  isNull,
  isTel,
  isNum,
  formartSpecData,
  getFirstGoodsID,
  computeMoney,
  updateSepcDataCount,
  updateSepcDataDate,
  mapType,
};

export default utils;
