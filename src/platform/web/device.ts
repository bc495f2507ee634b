// Device pieces over browser APIs: window sizes, launch options, position, audio, phone call, wake lock.
import type {
  AudioPlayer,
  LaunchOptions,
  MapContext,
  PlatformError,
  Position,
  Query,
  Result,
  WindowInfo,
} from '../types';

export const ENTRY_PATH = 'pages/home/index';

/** The safe-area inset at the top (the status bar of a full-screen web app), in px; 0 where there is none. */
function statusBarHeight(): number {
  try {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
    document.body.appendChild(probe);
    const height = parseFloat(getComputedStyle(probe).paddingTop);
    probe.remove();
    return Number.isFinite(height) ? height : 0;
  } catch {
    return 0;
  }
}

export function windowInfo(): Result<WindowInfo> {
  if (typeof window === 'undefined') return [{ errMsg: 'getWindowInfo:fail no window' }, undefined];
  const width = window.innerWidth || document.documentElement.clientWidth;
  const height = window.innerHeight || document.documentElement.clientHeight;
  const pixelRatio = window.devicePixelRatio || 1;
  return [null, { windowWidth: width, windowHeight: height, statusBarHeight: statusBarHeight(), pixelRatio }];
}

const queryOf = (text: string): Query => Object.fromEntries(new URLSearchParams(text));

/**
 * The launch record from the address the app was opened with: the page from the hash ("#/pages/x?ID=5"),
 * else the entry page; the query from the hash's query over the search part's.
 */
export function launchOptions(address: Pick<Location, 'hash' | 'search'>): LaunchOptions {
  const hash = address.hash.replace(/^#\/?/, '');
  const cut = hash.indexOf('?');
  const hashPath = (cut < 0 ? hash : hash.slice(0, cut)).replace(/^\/+|\/+$/g, '');
  const hashQuery = cut < 0 ? {} : queryOf(hash.slice(cut + 1));
  return { path: hashPath || ENTRY_PATH, query: { ...queryOf(address.search), ...hashQuery } };
}

const GEO_ERRORS: Record<number, string> = { 1: 'auth deny', 2: 'position unavailable', 3: 'timeout' };

export function devicePosition(): Promise<Result<Position>> {
  return new Promise((resolve) => {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) return resolve([{ errMsg: 'getLocation:fail not supported' }, undefined]);
    geo.getCurrentPosition(
      ({ coords }) => resolve([null, { longitude: coords.longitude, latitude: coords.latitude }]),
      (error) => resolve([{ errMsg: `getLocation:fail ${GEO_ERRORS[error.code] ?? error.message}` }, undefined]),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    );
  });
}

// ---- map views register their contexts here, by id

const maps = new Map<string, MapContext>();

/** Called by a map view when it is mounted; the returned function unregisters it. */
export function registerMapContext(id: string, context: MapContext): () => void {
  maps.set(id, context);
  return () => {
    if (maps.get(id) === context) maps.delete(id);
  };
}

export function findMapContext(id: string): MapContext | null {
  return maps.get(id) ?? null;
}

// ---- audio

export function createAudioPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | null = new Audio();
  audio.preload = 'auto';
  const played: (() => void)[] = [];
  const ended: (() => void)[] = [];
  const failed: ((error: PlatformError) => void)[] = [];
  const onPlay = () => played.forEach((f) => f());
  const onEnded = () => ended.forEach((f) => f());
  const onError = () => {
    const code = audio?.error?.code;
    failed.forEach((f) => f({ errMsg: `audio:fail ${code ?? 'error'}`, errCode: code }));
  };
  audio.addEventListener('play', onPlay);
  audio.addEventListener('ended', onEnded);
  audio.addEventListener('error', onError);

  return {
    get src() {
      return audio?.getAttribute('src') ?? '';
    },
    set src(value: string) {
      if (audio && value !== audio.getAttribute('src')) audio.src = value;
    },
    play() {
      audio?.play().catch((error: unknown) => {
        // a pause or a new source before playback began is not a failure
        if (error instanceof DOMException && error.name === 'AbortError') return;
        failed.forEach((f) => f({ errMsg: `audio:fail ${error instanceof Error ? error.message : String(error)}` }));
      });
    },
    pause() {
      audio?.pause();
    },
    stop() {
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    },
    destroy() {
      if (!audio) return;
      audio.pause();
      audio.removeEventListener('play', onPlay);
      audio.removeEventListener('ended', onEnded);
      audio.removeEventListener('error', onError);
      audio.removeAttribute('src');
      audio.load();
      audio = null;
      played.length = ended.length = failed.length = 0;
    },
    onPlay: (listener) => void played.push(listener),
    onEnded: (listener) => void ended.push(listener),
    onError: (listener) => void failed.push(listener),
  };
}

// ---- phone call and keep-screen-on

export function phoneCall(phoneNumber: string): Result<void> {
  const number = String(phoneNumber ?? '').replace(/[^\d+*#,;-]/g, '');
  if (!/\d/.test(number)) return [{ errMsg: 'makePhoneCall:fail invalid phone number' }, undefined];
  const link = document.createElement('a');
  link.href = `tel:${number}`;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return [null, undefined];
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

export function createKeepScreenOn(log: (...parts: unknown[]) => void) {
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  const wakeLock = (): WakeLockLike | undefined =>
    typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock;

  const acquire = async () => {
    const lock = wakeLock();
    if (!lock || sentinel) return;
    try {
      sentinel = await lock.request('screen');
      if (!wanted) {
        await sentinel.release();
        sentinel = null;
      }
    } catch (error) {
      log('keep screen on: not granted', error);
    }
  };
  // the browser drops the lock when the page is hidden; take it again when it comes back
  if (typeof document !== 'undefined')
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && wanted) {
        sentinel = null;
        void acquire();
      }
    });

  return (on: boolean) => {
    wanted = on;
    if (on) void acquire();
    else if (sentinel) {
      const held = sentinel;
      sentinel = null;
      held.release().catch(() => {});
    }
  };
}
