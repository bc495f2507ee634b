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

/**
 * Other origins the app is served from whose /files/ pictures the image service takes as its own: by default
 * the development server's (`npm run dev`), which hands picture requests on to the sandbox.
 */
export const APP_ORIGINS = (process.env.SANDBOX_APP_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);

/** The origin visitors reach the sandbox at, for absolute file addresses; default: the address it listens on. */
export const PUBLIC_ORIGIN = process.env.SANDBOX_ORIGIN ?? '';

export const DEFAULT_STAFF_CODE = '2468';

/** What staff type to check a voucher or issue a ticket. */
export const STAFF_CODE = process.env.SANDBOX_STAFF_CODE || DEFAULT_STAFF_CODE;

/** The sandbox mini program's app ID, as the phone data's watermark and the payment parameters carry it. */
export const WX_APPID = process.env.SANDBOX_WX_APPID || 'wx5c3a91e07d2b48f6';
