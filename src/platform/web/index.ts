// The browser platform: the seam to the phone over web APIs, Vant and the sandbox's WeChat simulation.
import type { GeocodeReply, LinkShare, Navigation, OpenLocationOptions, Platform, Position, Result } from '../types';
import { settings } from '@/config';
import { wgs84ToGcj02 } from '../geo';
import { createWebStorage } from './storage';
import { createHttp, type EarlyReply } from './http';
import {
  actionSheet,
  hideLoading,
  hideToast,
  loading,
  loadingWaitsFor,
  modal,
  toast,
  type LoadingWait,
} from './messages';
import {
  createAudioPlayer,
  createKeepScreenOn,
  devicePosition,
  findMapContext,
  launchOptions,
  phoneCall,
  windowInfo,
} from './device';
import { chooseWeChat } from './wechat-adapter';
import { mountOverlay } from './overlay';
import { pickFiles, registerFile } from './files';
import { createWebRtcEngine } from './rtc';
import { parseIceServers } from './ice-servers';
import { shareWith } from '../share';
import ShareSheet from './components/ShareSheet.vue';
import { createInstaller } from './installer';
import { saveFile } from './files';
import { drawColorScheme, onColorSchemeChange, systemColorScheme } from './color-scheme';

export { registerMapContext } from './device';
export { registerFile } from './files';

export interface WebPlatformOptions {
  /** the runtime's router */
  nav: Navigation;
  /** replies that the start asked for ahead of the app, which the app's identical calls take */
  earlyReply?: EarlyReply;
  /** holds the loading indicator back while the start shows that the app is on its way */
  loadingWait?: LoadingWait;
}

const log = (...parts: unknown[]) => console.debug(...parts);

export function createWebPlatform({ nav, earlyReply, loadingWait }: WebPlatformOptions): Platform {
  const storage = createWebStorage(undefined, log);
  // The undefined first argument selects the default, which looks up globalThis.fetch anew for
  // each request; a missing earlyReply likewise falls back to one that has no reply to offer.
  const http = createHttp(undefined, earlyReply);
  if (loadingWait) loadingWaitsFor(loadingWait);
  // Read once at creation, so getLaunchOptions answers from this one result instead of reading the
  // address again.
  const launch = launchOptions(location);
  const keepScreenOn = createKeepScreenOn(log);
  const iceServers = parseIceServers(settings.rtcIceServers, log);
  // The page's own query string is dropped and the route goes behind the hash with exactly one
  // slash added if it lacks one: `a/b` and `/a/b` both end in `#/a/b`.
  const pageAddress = (path: string) =>
    `${location.origin}${location.pathname}#${path.startsWith('/') ? path : `/${path}`}`;
  // A missing browser ability is passed as undefined, so shareWith can tell what there is to use.
  // The arrows call share and writeText on their owners; passed bare, these methods would lose
  // their `this` and throw.
  const shareLink = (share: LinkShare) =>
    shareWith(
      {
        native: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
        copy: navigator.clipboard?.writeText ? (text) => navigator.clipboard.writeText(text) : undefined,
        sheet: (shown) => void mountOverlay(ShareSheet, { ...shown }),
        toast: (title) => toast({ title, icon: 'none' }),
        log,
      },
      share,
    );
  const wechat = chooseWeChat(settings.wechatAdapter, {
    baseURL: settings.wechatSimURL,
    request: http.request,
    deviceStore: storage.raw,
    toast: (title) => toast({ title, icon: 'none' }),
    log,
    // Only 'cancelled' becomes an error; every other outcome that shareLink returns counts as
    // shared.
    share: async ({ title, path }) =>
      (await shareLink({ title, url: pageAddress(path) })) === 'cancelled'
        ? [{ errMsg: 'share:fail cancel' }, undefined]
        : [null, undefined],
  });

  // Latitude comes first in the query, the reverse of the order wgs84ToGcj02 takes. Failures come
  // back in the result tuple, not as a rejection.
  async function reverseGeocode({ latitude, longitude }: Position, key: string): Promise<Result<GeocodeReply>> {
    const url = `${settings.mapServiceURL}/ws/geocoder/v1/?location=${latitude},${longitude}&key=${encodeURIComponent(key)}`;
    try {
      const { statusCode, data } = await http.request({ url, method: 'GET', dataType: 'json' });
      const reply = data as { status?: unknown; message?: unknown; result?: GeocodeReply } | null;
      // Number() accepts the status as 0 or as "0", while a missing one gives NaN and fails. The
      // address_component check keeps a reply without an address from passing as a success.
      if (statusCode === 200 && reply && Number(reply.status) === 0 && reply.result?.address_component)
        return [null, reply.result];
      // The service's message is preferred, then its status, then the HTTP code: a 502 with an
      // HTML body has neither field and gives `reverseGeocode:fail 502`.
      return [{ errMsg: `reverseGeocode:fail ${String(reply?.message ?? reply?.status ?? statusCode)}` }, undefined];
    } catch (error) {
      // http.request throws an object with errMsg, whose text is kept whole: a time-out reads
      // `reverseGeocode:fail request:fail timeout`.
      return [{ errMsg: `reverseGeocode:fail ${(error as { errMsg?: string }).errMsg ?? String(error)}` }, undefined];
    }
  }

  return {
    getStorageSync: (key) => storage.get(key),
    setStorageSync: (key, value) => void storage.set(key, value),
    removeStorageSync: (key) => storage.remove(key),
    clearStorageSync: () => storage.clear(),
    getStorage: async (key) => {
      const value = storage.get(key);
      // Only undefined means that the key is absent; a stored null, 0, false or empty text is
      // returned as found.
      return value === undefined ? [{ errMsg: 'getStorage:fail data not found' }, undefined] : [null, value];
    },
    setStorage: async (key, value) =>
      storage.set(key, value) ? [null, undefined] : [{ errMsg: 'setStorage:fail cannot write' }, undefined],

    request: http.request,
    uploadFile: http.uploadFile,

    showToast: toast,
    hideToast,
    showModal: modal,
    showLoading: loading,
    hideLoading,
    showActionSheet: actionSheet,

    nav,

    getWindowInfo: async () => windowInfo(),
    // The query is copied for each caller, so one that changes its copy does not alter what the
    // next one gets.
    getLaunchOptions: () => ({ path: launch.path, query: { ...launch.query } }),
    getLocation: async (type) => {
      const [error, position] = await devicePosition();
      if (error) return [error, undefined];
      // Any type but 'gcj02' gets the device's position unconverted. The conversion takes and
      // returns longitude first, so the destructuring below must keep that order.
      if (type !== 'gcj02') return [null, position];
      const [longitude, latitude] = wgs84ToGcj02(position.longitude, position.latitude);
      return [null, { longitude, latitude }];
    },
    openLocation: async (options: OpenLocationOptions) => {
      const longitude = Number(options.longitude);
      const latitude = Number(options.latitude);
      // Numeric text passes, since both values went through Number(); undefined became NaN and is
      // refused here. The limits themselves, 90 and 180, are valid.
      if (
        !Number.isFinite(longitude) ||
        !Number.isFinite(latitude) ||
        Math.abs(latitude) > 90 ||
        Math.abs(longitude) > 180
      )
        return [{ errMsg: 'openLocation:fail invalid position' }, undefined];
      try {
        // Leaflet loads with the first map shown
        const { default: LocationOverlay } = await import('./components/LocationOverlay.vue');
        // The converted numbers follow the spread so that they replace the caller's originals.
        // Success means that the overlay was mounted, not that the visitor has closed it.
        mountOverlay(LocationOverlay, { ...options, longitude, latitude });
        return [null, undefined];
      } catch (error) {
        return [{ errMsg: `openLocation:fail ${String(error)}` }, undefined];
      }
    },
    reverseGeocode,
    mapContext: findMapContext,

    wechat,

    scanCode: async () => {
      let ScanOverlay;
      try {
        // the decoder loads with the first scan
        ScanOverlay = (await import('./components/ScanOverlay.vue')).default;
      } catch (error) {
        return [{ errMsg: `scanCode:fail ${String(error)}` }, undefined];
      }
      // The promise stays open until the overlay reports. Null means cancelled, so the test is
      // against null and an empty text would still count as a result.
      return new Promise((resolve) => {
        mountOverlay(ScanOverlay, {
          onResult: (text: string | null) =>
            resolve(text === null ? [{ errMsg: 'scanCode:fail cancel' }, undefined] : [null, { result: text }]),
        });
      });
    },
    chooseImage: async (count) => {
      const files = await pickFiles({ accept: 'image/*', multiple: count > 1 });
      if (!files) return [{ errMsg: 'chooseImage:fail cancel' }, undefined];
      // `multiple` sets no upper bound in the chooser, so the surplus is cut here: with count 3
      // and five files chosen, the first three are registered. A count of 0 still yields one path.
      return [null, { tempFilePaths: files.slice(0, Math.max(1, count)).map(registerFile) }];
    },
    createAudioPlayer,
    makePhoneCall: async (phoneNumber) => phoneCall(phoneNumber),
    setKeepScreenOn: keepScreenOn,
    // Each call makes a new engine, while the server list parsed at creation is shared by them
    // all.
    createRtcEngine: () => createWebRtcEngine({ signalURL: settings.rtcSignalURL, log, iceServers }),
    onVisibilityChange: (listener) => {
      // The same function object must be added and removed, so it is kept in a constant for the
      // returned unsubscribe function.
      const changed = () => listener(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
    isOnline: () => navigator.onLine !== false,
    // The listener hears changes only, not the state at the time of subscribing; isOnline gives
    // that.
    onNetworkStatusChange: (listener) => {
      const online = () => listener({ isConnected: true });
      const offline = () => listener({ isConnected: false });
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    pageAddress,
    shareLink,
    // The inner call is the imported function, not this method; `async` wraps its immediate result
    // in a promise.
    saveFile: async (file) => saveFile(file, log),
    installer: createInstaller(log),
    systemColorScheme,
    onColorSchemeChange,
    setColorScheme: (scheme) => drawColorScheme(scheme),
    // True means that the browser queued the data, not that it arrived. A missing API, a refused
    // queue and a thrown error all give false.
    sendBeacon: (url, data) => {
      try {
        return navigator.sendBeacon?.(url, data) ?? false;
      } catch {
        return false;
      }
    },
    log,
  };
}
