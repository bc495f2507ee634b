// The inline script of index.html: starts the first screen's server calls while the app's code is
// still on its way, and leaves their replies where the app's own identical calls take them
// (early-replies.ts). It sends what the screen itself would send, in the screen's order: a call that
// follows another waits for its reply, and goes only when the request layer would have let the screen
// go on (otherwise the app's call, if it comes, is sent by the app).
import { EARLY_CALLS_GO, EARLY_REPLIES, earlyKey } from './early-replies';
import { withQuery } from './query';
import { ENTRY_PATH } from './device';
import { STORAGE_PREFIX } from './storage';
import { LOCALE_KEY, startLocale } from '@/i18n/locales';
import { settings } from '@/config';
import { firstPictureURL } from '@/common/images';
import { homeBanner, homeBannerBox, scenicCarouselPicture, SCENIC_CAROUSEL_HEIGHT } from '@/common/first-pictures';
import { firstViewTiles, GUIDE_START_ZOOM } from '@/common/map-tiles';
import { NAV_BAR_HEIGHT } from '@/common/nav-bar';
import { noSplashPicture, showSplashFrame, showSplashPicture, type SplashPicture } from './first-paint';

export interface EarlyCall {
  method: 'GET' | 'POST';
  /** the path on the app server */
  path: string;
  data: Record<string, unknown>;
  /** the address of the screen's largest picture, from the reply's data: asked for as soon as it is known */
  picture?: (data: unknown) => string | undefined;
  /** where that picture shows on the screen, to draw it into the splash there */
  splash?: (url: string) => SplashPicture;
}

const windowBannerBox = () =>
  homeBannerBox(
    window.innerWidth || document.documentElement.clientWidth,
    window.innerHeight || document.documentElement.clientHeight,
  );

/** Home's carousel shows the first picture of each top advert; the first one is the screen's largest. */
function homeBannerPicture(data: unknown): string | undefined {
  const url = Array.isArray(data)
    ? firstPictureURL((data[0] as { 广告图片?: unknown } | undefined)?.广告图片)
    : undefined;
  return url && homeBanner(url, windowBannerBox());
}

function scenicPicture(data: unknown): string | undefined {
  const url = data && typeof data === 'object' ? firstPictureURL((data as { 图片?: unknown }).图片) : undefined;
  return url && scenicCarouselPicture(url);
}

/** The screen's path and its ID for a browser address like "#/pages/tickets/scenicDetails?type=0&ID=1". */
function screenOf(hash: string): { path: string; id: string } {
  const address = hash.replace(/^#\/?/, '');
  const at = address.indexOf('?');
  const path = (at < 0 ? address : address.slice(0, at)).replace(/\/+$/, '');
  let id = '';
  for (const part of at < 0 ? [] : address.slice(at + 1).split('&')) {
    const [key, value = ''] = part.split('=');
    if (key !== 'ID') continue;
    try {
      id = decodeURIComponent(value);
    } catch {
      id = '';
    }
  }
  return { path, id };
}

const SESSION_RESTORE = '/user/userByToken';

/** the top of a screen's content under its title bar (and the status bar of a full-screen app) */
const UNDER_NAV = `calc(env(safe-area-inset-top, 0px) + ${NAV_BAR_HEIGHT}px)`;

const scenicSplash = (url: string): SplashPicture => ({
  url,
  left: '0',
  top: UNDER_NAV,
  width: '100%',
  height: `${SCENIC_CAROUSEL_HEIGHT}px`,
});

const MAP_TAB = 'pages/tour/map';
const SCENIC_AREA = 'pages/tickets/scenicDetails';
/** how many of the map tab's first tiles, nearest the middle, are asked for ahead of the app's code */
const MAP_TILES_AHEAD = 4;

const isHome = (path: string) => path === '' || path === ENTRY_PATH;

/**
 * The calls the first screen at `hash` makes as it opens, as chains whose calls run one after another:
 * the session's restore (with a stored token), then home's show and recommendation calls, or a
 * scenic area's record, coupons and crowd figures.
 */
export function firstScreenCalls(hash: string, signedIn: boolean): EarlyCall[][] {
  const chains: EarlyCall[][] = signedIn ? [[{ method: 'POST', path: SESSION_RESTORE, data: {} }]] : [];
  const { path, id } = screenOf(hash);
  if (isHome(path)) {
    chains.push(
      [{ method: 'GET', path: '/cinema/movieList', data: { pageSize: 1, currentPage: 1 } }],
      [
        { method: 'POST', path: '/scenery/homeRecommend', data: {} },
        { method: 'GET', path: '/mall/advertList', data: { limit: 5, type: '1' }, picture: homeBannerPicture },
        { method: 'GET', path: '/mall/advertList', data: { limit: 1, type: '2' } },
      ],
    );
  } else if (path === SCENIC_AREA && id) {
    // the record with its pictures, and the coupon row and crowd line that show under them
    chains.push(
      [
        {
          method: 'POST',
          path: '/scenery/getScenceInfo',
          data: { 景区ID: id },
          picture: scenicPicture,
          splash: scenicSplash,
        },
      ],
      [{ method: 'GET', path: '/coupon/businessList', data: { 商户id: id, status: 1, type: '' } }],
      [{ method: 'GET', path: '/scenery/crowd', data: { ID: id } }],
    );
  }
  return chains;
}

/** The reply's envelope, read from a copy so that the app still reads the reply itself. */
async function envelopeOf(reply: Response): Promise<{ code?: unknown; msg?: unknown; data?: unknown }> {
  const envelope: unknown = await reply
    .clone()
    .json()
    .catch(() => ({}));
  return envelope && typeof envelope === 'object' ? envelope : {};
}

/** Whether the request layer hands this reply to the screen, which then goes on to its next call. */
function screenGoesOn(reply: Response, envelope: { code?: unknown; msg?: unknown }): boolean {
  if (reply.status !== 200 && reply.status !== 201) return false;
  const code = Number(envelope.code);
  return code !== 2 && !(code === 401 && envelope.msg === 'User has expired.');
}

function preloadPicture(url: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

/**
 * Asks for the code of the screen at `hash` (its chunk, the chunks and stylesheets that chunk imports)
 * as the app's own loader would, which then finds them asked for already.
 */
function preloadScreen(hash: string, screenFiles: Record<string, string[]>): void {
  const { path } = screenOf(hash);
  // an address without a screen opens home
  const screen = isHome(path) ? ENTRY_PATH : path;
  preloadModules(Object.hasOwn(screenFiles, screen) ? screenFiles[screen]! : []);
}

/** Asks for code files (and stylesheets) as the app's own loader would. */
function preloadModules(files: string[]): void {
  for (const file of files) {
    const link = document.createElement('link');
    const stylesheet = file.endsWith('.css');
    link.rel = stylesheet ? 'stylesheet' : 'modulepreload';
    if (!stylesheet) link.crossOrigin = '';
    link.href = `/${file}`;
    document.head.appendChild(link);
  }
}

/** A value the app's storage keeps (as JSON) under `key`; undefined when there is none or it is unreadable. */
function storedValue(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(`${STORAGE_PREFIX}${key}`) ?? 'null') ?? undefined;
  } catch {
    return undefined;
  }
}

/** Where the pictures the splash drew from replies are kept, by the screen's address, for the next warm start. */
const SPLASH_PICTURES_KEY = 'splashPictures';
/** how many addresses' pictures are kept, the latest ones */
const SPLASH_PICTURES_KEPT = 20;

function rememberedPictures(): Record<string, unknown> {
  const value = storedValue(SPLASH_PICTURES_KEY);
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The picture the splash drew from a reply at this address last time; only ever an image service address. */
function rememberedPicture(address: string): string | undefined {
  const pictures = rememberedPictures();
  const url = Object.hasOwn(pictures, address) ? pictures[address] : undefined;
  return typeof url === 'string' && url.startsWith(`${settings.imageServiceURL}/`) ? url : undefined;
}

/** Keeps `url` as the splash picture of `address` (none: forgets it). */
function rememberPicture(address: string, url: string | undefined): void {
  const pictures = rememberedPictures();
  delete pictures[address];
  if (url) pictures[address] = url;
  const kept = Object.fromEntries(Object.entries(pictures).slice(-SPLASH_PICTURES_KEPT));
  try {
    localStorage.setItem(`${STORAGE_PREFIX}${SPLASH_PICTURES_KEY}`, JSON.stringify(kept));
  } catch {
    // storage full or blocked: the next start waits for the reply, as a first one does
  }
}

/** The language the app will start in, from the stored choice or the phone's languages. */
function startLanguage(): string {
  const languages = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
  return startLocale(storedValue(LOCALE_KEY), languages);
}

/**
 * `screenFiles`: the files of each screen's code, by screen path; `languageFiles`: the files of each
 * language that loads apart, by locale code; both as the build wrote them.
 */
export function startEarlyCalls(
  send: typeof fetch = fetch,
  screenFiles: Record<string, string[]> = {},
  languageFiles: Record<string, string[]> = {},
): void {
  // a warm start, which the service worker serves, has the app's code at hand at once: only the screen's
  // own calls go ahead of it, the session's restore waits for the app
  const warm = typeof navigator !== 'undefined' && Boolean(navigator.serviceWorker?.controller);
  const replies: Record<string, Promise<Response>> = {};
  (globalThis as Record<string, unknown>)[EARLY_REPLIES] = replies;
  const token = storedValue('token');
  const signedIn = typeof token === 'string' && token !== '';
  const base = settings.apiBaseURL;
  const header: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' };
  // On a warm start the splash's pictures come from the browser's cache: a frame with them is drawn
  // before the calls go (or as soon as the app asks for one of their replies), so that neither their
  // replies' handling nor a page-load model that counts every call ended before a paint delays it.
  let callsGo: () => void = () => undefined;
  const mayGo = new Promise<void>((go) => (callsGo = go));
  (globalThis as Record<string, unknown>)[EARLY_CALLS_GO] = callsGo;
  const drawn: Promise<void>[] = [];
  // home's carousel shows its default picture until the adverts have come, on a slow network for a while
  const { path, id } = screenOf(location.hash);
  if (isHome(path)) {
    const box = windowBannerBox();
    const url = homeBanner(settings.pictures.banner, box);
    preloadPicture(url);
    showSplashFrame('home');
    drawn.push(showSplashPicture({ url, left: '0', top: '0', width: '100%', height: `${box.height}px` }));
  }
  // a scenic area's carousel picture comes with its record; on a warm start, the one it had last time
  // shows until then
  const remembered = warm && path === SCENIC_AREA && id ? rememberedPicture(location.hash) : undefined;
  if (path === SCENIC_AREA && id) showSplashFrame('scenic', !remembered);
  if (remembered) drawn.push(showSplashPicture(scenicSplash(remembered)));
  if (warm && drawn.length) void Promise.all(drawn).then(callsGo);
  else callsGo();
  // the map tab's first view is the home city's: its middle tiles are the screen's largest pictures
  if (path === MAP_TAB) {
    const height = window.innerHeight || document.documentElement.clientHeight;
    const tiles = firstViewTiles(settings.mapTileURL, {
      ...settings.home,
      zoom: GUIDE_START_ZOOM,
      width: window.innerWidth || document.documentElement.clientWidth,
      height,
    });
    showSplashFrame('map');
    for (const tile of tiles.slice(0, MAP_TILES_AHEAD)) {
      preloadPicture(tile.url);
      // where the map's frame, a window high under the title bar, puts it around its middle; the calls do not
      // wait for tiles
      void showSplashPicture({
        url: tile.url,
        left: `calc(50% + ${tile.left}px)`,
        top: `calc(${UNDER_NAV} + ${height / 2 + tile.top}px)`,
        width: '256px',
        height: '256px',
      });
    }
  }
  if (signedIn) header.Authorization = `Bearer ${token}`;

  for (const chain of firstScreenCalls(location.hash, signedIn)) {
    if (warm && chain[0]?.path === SESSION_RESTORE) continue;
    // every call of the chain is in place at once, so the app's call finds it however fast it comes
    let goesOn = mayGo.then(() => true);
    for (const call of chain) {
      const url = call.method === 'GET' ? withQuery(base + call.path, call.data) : base + call.path;
      const body = call.method === 'GET' ? undefined : JSON.stringify(call.data);
      const reply = goesOn.then((sent) =>
        sent ? send(url, { method: call.method, headers: header, body }) : Promise.reject(new Error('not sent')),
      );
      reply.catch(() => undefined);
      replies[earlyKey(call.method, url, header, body)] = reply;
      goesOn = reply.then(
        async (answer) => {
          const envelope = await envelopeOf(answer);
          const goesOn = screenGoesOn(answer, envelope);
          const came = goesOn && Number(envelope.code) === 200;
          const picture = came ? call.picture?.(envelope.data) : undefined;
          // one that the splash shows already from the last visit is in hand
          const fresh = picture !== remembered ? picture : undefined;
          if (fresh) preloadPicture(fresh);
          if (call.splash) {
            if (fresh) void showSplashPicture(call.splash(fresh));
            else if (!picture) noSplashPicture();
            // a refused or failed record says nothing of the picture: what was kept stays
            if (picture || came) rememberPicture(location.hash, picture);
          }
          return goesOn;
        },
        () => {
          if (call.splash) noSplashPicture();
          return false;
        },
      );
    }
  }
  // the screen's code (and the texts of a language that loads apart) after its calls, which a browser
  // with a few connections to the server sends first; on a warm start too, so that the app's loader,
  // which finds them asked for, adds no links in the task that starts the app
  preloadScreen(location.hash, screenFiles);
  const language = startLanguage();
  preloadModules(Object.hasOwn(languageFiles, language) ? languageFiles[language]! : []);
}
