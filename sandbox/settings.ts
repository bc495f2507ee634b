// Settings of the sandbox, read once from the environment; each has a default for local use.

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

/** The origin visitors reach the sandbox at, for absolute file addresses; default: the address it listens on. */
export const PUBLIC_ORIGIN = process.env.SANDBOX_ORIGIN ?? '';

export const DEFAULT_STAFF_CODE = '2468';

/** What staff type to check a voucher or issue a ticket. */
export const STAFF_CODE = process.env.SANDBOX_STAFF_CODE || DEFAULT_STAFF_CODE;

/** The sandbox mini program's app ID, as the phone data's watermark and the payment parameters carry it. */
export const WX_APPID = process.env.SANDBOX_WX_APPID || 'wx5c3a91e07d2b48f6';

export const DEFAULT_AGENT_CODE = '1357';

/** What an agent types to open the desk of a room. */
export const AGENT_CODE = process.env.SANDBOX_AGENT_CODE || DEFAULT_AGENT_CODE;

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
}

export const CALL_SETTINGS: CallSettings = {
  reserveSeconds: positive('SANDBOX_CS_RESERVE_SECONDS', 30),
  joinSeconds: positive('SANDBOX_RTC_JOIN_SECONDS', 10),
  messagesPerSecond: positive('SANDBOX_RTC_MESSAGES_PER_SECOND', 50),
  queueBytes: positive('SANDBOX_RTC_QUEUE_BYTES', 1024 * 1024),
};
