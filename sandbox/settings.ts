// Settings of the sandbox, read once from the environment; each has a default for local use.
import { DEFAULT_MAX_SEATS } from '../src/max-seats';
import { devOrigins } from './addresses';

function positive(name: string, fallback: number): number {
  const text = process.env[name];
  const value = Number(text);
  return text && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Days a member's token is accepted after sign-in. */
export const TOKEN_DAYS = positive('SANDBOX_TOKEN_DAYS', 30);

/** Pictures larger than this many pixels (all frames together) are refused and never decoded. */
export const MAX_PICTURE_PIXELS = positive('SANDBOX_MAX_PICTURE_PIXELS', 40_000_000);

/** Pictures with a side longer than this (px) are refused. */
export const MAX_PICTURE_SIDE = positive('SANDBOX_MAX_PICTURE_SIDE', 12_000);

/** How many pictures are decoded and encoded at once (uploads and resizes); the rest wait their turn. */
export const PICTURE_JOBS_AT_ONCE = Math.floor(positive('SANDBOX_PICTURE_JOBS', 2));

/**
 * Other origins the app is served from whose /files/ pictures the image service takes as its own. Outside
 * production the development server's (`npm run dev`, which hands picture requests on to the sandbox) are
 * always among them.
 */
export const APP_ORIGINS = [
  ...(process.env.SANDBOX_APP_ORIGINS ?? '').split(','),
  ...(process.env.NODE_ENV === 'production' ? [] : devOrigins()),
]
  .map((origin) => origin.trim())
  .filter(Boolean);

/** The origin visitors reach the sandbox at, for absolute file addresses; default: the address it listens on. */
export const PUBLIC_ORIGIN = process.env.SANDBOX_ORIGIN ?? '';

/** What staff type to sign in at a gate or the clerk page; unset, the sandbox makes one and keeps it (codes.ts). */
export const STAFF_CODE_SETTING = process.env.SANDBOX_STAFF_CODE || '';

/** The sandbox mini program's app ID, as the phone data's watermark and the payment parameters carry it. */
export const WX_APPID = process.env.SANDBOX_WX_APPID || 'wx5c3a91e07d2b48f6';

/** What an agent types to open the desk of a room; unset, the sandbox makes one and keeps it (codes.ts). */
export const AGENT_CODE_SETTING = process.env.SANDBOX_AGENT_CODE || '';

/** Wrong agent codes from all addresses together, within a minute, before every sign-in at the desk waits a while. */
export const AGENT_CODE_TRIES_ALL = Math.floor(positive('SANDBOX_AGENT_CODE_TRIES_ALL', 30));

/** Hours a staff device's sign-in (at a gate or the clerk page) lasts. */
export const STAFF_SESSION_HOURS = positive('SANDBOX_STAFF_SESSION_HOURS', 12);

/** Minutes a personal code's page opens after the code was made; later it needs a staff sign-in. */
export const PERSONAL_CODE_MINUTES = positive('SANDBOX_PERSONAL_CODE_MINUTES', 5);

/** Minutes a signed partner ticket (the member's pass to the complaint pages) is accepted. */
export const PARTNER_TICKET_MINUTES = positive('SANDBOX_PARTNER_TICKET_MINUTES', 30);

/** New picture sizes one client address may have the image service make within a minute. */
export const IMAGE_NEW_SIZES_PER_MINUTE = Math.floor(positive('SANDBOX_IMAGE_NEW_SIZES_PER_MINUTE', 60));

/** Limits of calls and of the audio/video signalling; tests may shorten them per sandbox. */
export interface CallSettings {
  /** seconds an agent stays reserved for the caller agent selection gave it to, until that caller joins */
  reserveSeconds: number;
  /** seconds a signalling socket may stay open without joining a room; also how long a running call waits for its visitor after a restart */
  joinSeconds: number;
  /** messages one signalling socket may send per second; the next closes it */
  messagesPerSecond: number;
  /** bytes queued for one slow reader before its socket is closed */
  queueBytes: number;
  /** seconds a running call's watch (/srs/) may stay silent before the server ends the call */
  silenceSeconds: number;
  /** calls one visitor id may take within `callWindowSeconds` */
  callsPerCaller: number;
  /** agents one client address may be given within `callWindowSeconds` */
  callsPerAddress: number;
  callWindowSeconds: number;
}

export const CALL_SETTINGS: CallSettings = {
  reserveSeconds: positive('SANDBOX_CS_RESERVE_SECONDS', 30),
  joinSeconds: positive('SANDBOX_RTC_JOIN_SECONDS', 10),
  messagesPerSecond: positive('SANDBOX_RTC_MESSAGES_PER_SECOND', 50),
  queueBytes: positive('SANDBOX_RTC_QUEUE_BYTES', 1024 * 1024),
  silenceSeconds: positive('SANDBOX_CS_SILENCE_SECONDS', 60),
  callsPerCaller: Math.floor(positive('SANDBOX_CS_CALLS_PER_CALLER', 4)),
  callsPerAddress: Math.floor(positive('SANDBOX_CS_CALLS_PER_ADDRESS', 8)),
  callWindowSeconds: positive('SANDBOX_CS_CALL_WINDOW_SECONDS', 600),
};
/** Minutes an unpaid order (other than a seat order, which has its own hold) keeps its stock; then it closes. */
export const UNPAID_ORDER_MINUTES = positive('SANDBOX_UNPAID_ORDER_MINUTES', 30);

/** Free places (tickets, rooms, items of free orders) one member may hold for one day of use. */
export const FREE_PLACES_PER_DAY = Math.floor(positive('SANDBOX_FREE_PLACES_PER_DAY', 5));

/**
 * How long a write waits for the database's write lock, held by another connection, before it is answered
 * "系统繁忙，请稍后再试"; the wait does not hold up other requests.
 */
export const DB_LOCK_WAIT_MS = positive('SANDBOX_DB_LOCK_WAIT_MS', 5000);

/** Wrong staff codes given for one order's check, within a minute, before its check waits a while (any address). */
export const STAFF_CODE_TRIES_PER_ORDER = Math.floor(positive('SANDBOX_STAFF_CODE_TRIES_PER_ORDER', 10));

/** Uploads one client address may make within a minute. */
export const UPLOADS_PER_MINUTE = Math.floor(positive('SANDBOX_UPLOADS_PER_MINUTE', 30));

/** Sizes the image service keeps made of one picture; a further size is made but not kept. */
export const IMAGE_SIZES_PER_PICTURE = Math.floor(positive('SANDBOX_IMAGE_SIZES_PER_PICTURE', 12));

/** How long a seat lock holds its seats, in seconds. */
export const SEAT_LOCK_SECONDS = Math.floor(positive('SANDBOX_SEAT_LOCK_SECONDS', 15 * 60));

/** The most seats a member locks in one request and holds per showing: the app's own `VITE_MAX_SEATS`. */
export const MAX_SEATS = Math.floor(positive('VITE_MAX_SEATS', DEFAULT_MAX_SEATS));

/** Unpaid orders one member may hold open at once; a further order is refused until one is paid or closed. */
export const OPEN_ORDERS_PER_MEMBER = Math.floor(positive('SANDBOX_OPEN_ORDERS_PER_MEMBER', 10));

/** Places (tickets, rooms, other dated items) one order may take; goods are not counted, seats have their own limit. */
export const PLACES_PER_ORDER = Math.floor(positive('SANDBOX_PLACES_PER_ORDER', 20));

/** Nights one hotel stay may last. */
export const NIGHTS_PER_STAY = Math.floor(positive('SANDBOX_NIGHTS_PER_STAY', 14));

/**
 * Minutes after a member's unpaid hold ran out, or after the member let it go, before the same member may take
 * the same places or seats again: a hold cannot be renewed by closing and ordering again.
 */
export const REHOLD_MINUTES = positive('SANDBOX_REHOLD_MINUTES', 15);
