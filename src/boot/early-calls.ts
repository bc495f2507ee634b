// The inline script of index.html: starts the first screen's server calls while the app's code is
// still on its way, and leaves their replies where the app's own identical calls take them
// (early-replies.ts). It sends what the screen itself would send, in the screen's order: a call that
// follows another waits for its reply, and goes only when the request layer would have let the screen
// go on (otherwise the app's call, if it comes, is sent by the app).
import { EARLY_CALLS_GO, EARLY_REPLIES, earlyKey } from './early-replies';
import { SESSION_RESTORE, type EarlyCall, type FirstScreen, type WindowSize } from './first-screens';
import { withQuery } from '@/platform/web/query';
import { ENTRY_PATH } from '@/platform/web/device';
import { STORAGE_PREFIX } from '@/platform/web/storage';
import { LOCALE_KEY, startLocale } from '@/i18n/locales';
import { settings } from '@/config';
import { drawColorScheme, systemColorScheme } from '@/platform/web/color-scheme';
import { schemeOf, THEME_KEY } from '@/common/theme-choice';
import { noSplashPicture, showSplashFrame, showSplashPicture } from './first-paint';

const windowSize = (): WindowSize => ({
  width: window.innerWidth || document.documentElement.clientWidth,
  height: window.innerHeight || document.documentElement.clientHeight,
});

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
  // an address without a screen opens home
  return { path: path || ENTRY_PATH, id };
}

/**
 * The screen of `screens` at `hash` with the calls it makes as it opens, as chains whose calls run one
 * after another; none when the address lacks what the screen needs.
 */
function firstScreen(
  screens: readonly FirstScreen[],
  hash: string,
): { screen: FirstScreen; chains: readonly (readonly EarlyCall[])[] } | undefined {
  const { path, id } = screenOf(hash);
  const screen = screens.find((candidate) => candidate.path === path);
  const chains = screen && (screen.calls ? screen.calls({ ID: id }) : []);
  return screen && chains ? { screen, chains } : undefined;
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
  preloadModules(Object.hasOwn(screenFiles, path) ? screenFiles[path]! : []);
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
 * `screens`: the screens this script knows (first-screens.ts); `screenFiles`: the files of each screen's
 * code, by screen path; `languageFiles`: the files of each language that loads apart, by locale code;
 * both as the build wrote them.
 */
export function startEarlyCalls(
  screens: readonly FirstScreen[],
  send: typeof fetch = fetch,
  screenFiles: Record<string, string[]> = {},
  languageFiles: Record<string, string[]> = {},
): void {
  // the first paint in the visitor's look: the app's start would draw it only after the splash
  if (typeof document !== 'undefined') drawColorScheme(schemeOf(storedValue(THEME_KEY), systemColorScheme()));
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
  const opened = firstScreen(screens, location.hash);
  // the call whose reply names the picture the splash waits for (a scenic area's record); on a warm
  // start, the one it named last time shows until then
  const pictureCall = opened?.chains.flat().find((call) => call.splash);
  const remembered = warm && pictureCall ? rememberedPicture(location.hash) : undefined;
  if (opened) {
    showSplashFrame(opened.screen.splash, Boolean(pictureCall) && !remembered);
    for (const picture of opened.screen.pictures?.(windowSize()) ?? []) {
      preloadPicture(picture.url);
      const shown = showSplashPicture(picture);
      if (picture.awaited) drawn.push(shown);
    }
  }
  if (remembered && pictureCall?.splash) drawn.push(showSplashPicture(pictureCall.splash(remembered)));
  if (warm && drawn.length) void Promise.all(drawn).then(callsGo);
  else callsGo();
  if (signedIn) header.Authorization = `Bearer ${token}`;

  // the session's restore (with a stored token) first, then the screen's own calls; on a warm start
  // the restore is left to the app
  for (const chain of [...(signedIn && !warm ? [[SESSION_RESTORE]] : []), ...(opened?.chains ?? [])]) {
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
          const picture = came ? call.picture?.(envelope.data, windowSize()) : undefined;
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
