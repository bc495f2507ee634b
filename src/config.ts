// The request layer's constants and every setting. Settings come from VITE_* variables at build
// time; the defaults point at the sandbox on the same origin.

import { DEFAULT_MAX_SEATS } from './max-seats';

// every setting is declared in ImportMetaEnv (src/env.d.ts): a name not declared there is a type error
type SettingName = { [K in keyof ImportMetaEnv]-?: K extends `VITE_${infer Name}` ? Name : never }[keyof ImportMetaEnv];
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
const setting = (name: SettingName, fallback: string): string => env[`VITE_${name}`] || fallback;

/** The origin the app was served from; empty in Node, where tests give full URLs themselves. */
const origin = typeof location === 'undefined' ? 'http://sandbox.test' : location.origin;

// shared with the sandbox, which cannot load this module (it reads the page's address and Vite's settings)
export { DEFAULT_MAX_SEATS };

export const settings = {
  /** app server */
  apiBaseURL: setting('API_BASE_URL', `${origin}/api`),
  /** app web host: policy pages, QR check addresses, file upload, marker and seat pictures */
  webHostURL: setting('WEB_HOST_URL', origin),
  paymentBaseURL: setting('PAYMENT_BASE_URL', `${origin}/apppay`),
  imageServiceURL: setting('IMAGE_SERVICE_URL', `${origin}/img`),
  fileHostURL: setting('FILE_HOST_URL', `${origin}/files`),
  customerServiceURL: setting('CUSTOMER_SERVICE_URL', `${origin}/apin/cs`),
  partnerURL: setting('PARTNER_URL', `${origin}/partner`),
  mapServiceURL: setting('MAP_SERVICE_URL', `${origin}/geo`),
  wechatSimURL: setting('WECHAT_SIM_URL', `${origin}/wx-sim`),
  /** basemap tiles of every map view, `{z}/{x}/{y}` form; empty: no tiles, places on a plain ground */
  mapTileURL: setting('MAP_TILE_URL', `${origin}/tiles/{z}/{x}/{y}.png`),
  /** what the basemap's attribution line says */
  mapAttribution: setting('MAP_ATTRIBUTION', 'Corvane 示意底图'),
  /** marker pictures on the app web host: "marker.png", "2.png" … "29.png", "29more.png" */
  markerPictureURL: setting('MARKER_PICTURE_URL', `${origin}/static/markerNum/`),
  /** the audio/video service's signalling server (WebSocket) */
  rtcSignalURL: setting('RTC_SIGNAL_URL', `${origin.replace(/^http/, 'ws')}/rtc/signal`),
  /** the audio/video service's application id, until the signature source answers one */
  rtcAppID: Number(setting('RTC_APP_ID', '1400310217')),
  /** the host of the agents' web chat page, reported to the partner platform for a partner call */
  webChatURL: setting('WEB_CHAT_URL', `${origin}/apin/cs`),
  /** a placeholder that the sandbox's map service accepts */
  mapServiceKey: setting('MAP_SERVICE_KEY', 'TAVRL-SANDB-OXKEY-00000-00000-00000'),
  partnerDepartmentId: setting('PARTNER_DEPARTMENT_ID', '6f1c2a8e-3b4d-4e5f-9a0b-1c2d3e4f5a6b'),
  /** how long the map guide waits for the device position before it loads around the stored one */
  positionWaitMs: Number(setting('POSITION_WAIT_MS', '5000')),
  customerServicePhone: setting('CUSTOMER_SERVICE_PHONE', '0571-88886666'),
  /** the most seats the seat map lets a visitor pick at once */
  maxSeats: Math.floor(Number(setting('MAX_SEATS', String(DEFAULT_MAX_SEATS)))) || DEFAULT_MAX_SEATS,
  subscribeTemplateId: setting('SUBSCRIBE_TEMPLATE_ID', 'tavrelo-guide-review'),
  /** where uncaught errors are reported (a beacon of JSON text) */
  errorReportURL: setting('ERROR_REPORT_URL', `${origin}/errors`),
  /** the most error reports one phone sends a minute */
  errorReportsPerMinute: Math.max(0, Math.floor(Number(setting('ERROR_REPORTS_PER_MINUTE', '5')) || 5)),
  /** the release named in error reports; empty: the hash in the entry file's name */
  releaseId: setting('RELEASE_ID', ''),
  /** STUN/TURN servers of calls, the JSON text of an array of RTCIceServer records */
  rtcIceServers: setting('RTC_ICE_SERVERS', '[]'),
  /** what WeChat sign-in and payment talk to in the browser: "simulation" (the sandbox's) or a real adapter */
  wechatAdapter: setting('WECHAT_ADAPTER', 'simulation'),
  /** Corvane's time zone, which its server keeps: days, open slots and order days are counted in it */
  cityTimeZone: setting('CITY_TIME_ZONE', 'Asia/Shanghai'),
  home: {
    longitude: Number(setting('HOME_LONGITUDE', '120.15507')),
    latitude: Number(setting('HOME_LATITUDE', '30.27408')),
    address: setting('HOME_ADDRESS', 'Corvane市湖滨区迎宾路1号'),
    /** province, city and district of a new postal address */
    region: {
      province: setting('HOME_PROVINCE', '浙江省'),
      city: setting('HOME_CITY', '杭州市'),
      district: setting('HOME_DISTRICT', '上城区'),
      areaCode: setting('HOME_AREA_CODE', '330102'),
    },
  },
  pictures: {
    logo: setting('LOGO_PICTURE', `${origin}/files/brand/logo.png`),
    defaultAvatar: setting('DEFAULT_AVATAR', `${origin}/files/brand/avatar.png`),
    default: setting('DEFAULT_PICTURE', `${origin}/files/brand/default.png`),
    empty: setting('EMPTY_PICTURE', `${origin}/files/brand/empty.png`),
    banner: setting('BANNER_PICTURE', `${origin}/files/brand/banner.png`),
    showCard: setting('SHOW_CARD_PICTURE', `${origin}/files/brand/show.png`),
    favouritePlaceholder: setting('FAVOURITE_PLACEHOLDER', `${origin}/files/brand/default.png`),
    /** the map's locate control */
    locate: setting('LOCATE_PICTURE', `${origin}/files/brand/locate.png`),
    /** a map place without pictures */
    mapPlaceholder: setting('MAP_PLACEHOLDER', `${origin}/files/brand/default.png`),
    tourBanner: setting('TOUR_BANNER_PICTURE', `${origin}/files/brand/tour-banner.png`),
    share: setting('SHARE_PICTURE', `${origin}/files/brand/share.png`),
    /** the assistance strip's icons, in entry order */
    assistance: [
      setting('ASSIST_VIDEO_PICTURE', `${origin}/files/brand/assist-video.png`),
      setting('ASSIST_VOICE_PICTURE', `${origin}/files/brand/assist-voice.png`),
      setting('ASSIST_COMPLAIN_PICTURE', `${origin}/files/brand/assist-complain.png`),
      setting('ASSIST_RESCUE_PICTURE', `${origin}/files/brand/assist-rescue.png`),
    ],
    /** the video call room's buttons, agent avatar, voice call background and turning picture */
    room: {
      micOn: setting('ROOM_MIC_ON_PICTURE', `${origin}/files/room/mic-on.png`),
      micOff: setting('ROOM_MIC_OFF_PICTURE', `${origin}/files/room/mic-off.png`),
      switchCamera: setting('ROOM_SWITCH_CAMERA_PICTURE', `${origin}/files/room/switch-camera.png`),
      speaker: setting('ROOM_SPEAKER_PICTURE', `${origin}/files/room/speaker.png`),
      ear: setting('ROOM_EAR_PICTURE', `${origin}/files/room/ear.png`),
      hangUp: setting('ROOM_HANG_UP_PICTURE', `${origin}/files/room/hang-up.png`),
      avatar: setting('ROOM_AVATAR_PICTURE', `${origin}/files/room/agent.png`),
      background: setting('ROOM_BACKGROUND_PICTURE', `${origin}/files/room/background.png`),
      turning: setting('ROOM_TURNING_PICTURE', `${origin}/files/room/turning.png`),
    },
  },
};

// ---- request layer constants

function positiveMs(value: string | undefined, fallback: number): number {
  const ms = Math.floor(Number(value));
  return Number.isFinite(ms) && ms > 0 ? ms : fallback;
}

export const IS_DEV = true;
export const DEV_URL = settings.apiBaseURL;
export const PRO_URL = DEV_URL;
/** How long one request may take before it ends as a failure, in milliseconds (`VITE_REQUEST_TIMEOUT_MS`). */
export const TIMEOUT = positiveMs(env.VITE_REQUEST_TIMEOUT_MS, 15000);
export const REQUEST_LOG = env.VITE_REQUEST_LOG === 'true';
export const LOADING_TEXT = '正在加载';
export const CATCH_MESS = false;
export const IS_SECRET = false;
/** Read by no operation; never a real secret: every VITE_ setting is in the built app for anyone to read. */
export const APP_SECRET = env.VITE_APP_SECRET ?? '';

export interface ShopCategory {
  id: number;
  listurl: string;
  type: number;
  name: string;
}

export const COM_API_LIST: readonly ShopCategory[] = [
  { id: 0, listurl: 'sceneryList', type: 0, name: '景区' },
  { id: 1, listurl: 'hotelList', type: 2, name: '酒店' },
  { id: 2, listurl: 'tripList', type: 13, name: '路线' },
  { id: 3, listurl: 'materialObjectList', type: 14, name: '商品' },
  { id: 4, listurl: 'guideList', type: 15, name: '导游' },
];

/** Product and catalogue kinds, as routes, orders and favourites carry them. */
export const ProductType = {
  scenic: 0,
  hotel: 2,
  route: 13,
  goods: 14,
  guide: 15,
  inheritor: 16,
  market: 17,
  seats: 20,
} as const;
export type ProductType = (typeof ProductType)[keyof typeof ProductType];
