// Starts the app in the browser: the router, the browser address, the web platform and the view.
import { createApp, watchEffect } from 'vue';
import { createPinia } from 'pinia';
import AppHost from './AppHost.vue';
import { Router } from './router';
import { BrowserHistory, pageFromAddress } from './browser-history';
import { screens, tabBar, ENTRY_PAGE, NEXT_SCREENS, WINDOW_BACKGROUND } from '@/pages';
import { setPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { registerServiceWorker } from '@/platform/web/service-worker';
import { watchPictureFailures } from '@/platform/web/picture-fallback';
import { afterSplash, leaveSplash, splashPicturesDrawn, splashShowsScreen } from '@/boot/first-paint';
import { takeEarlyReply } from '@/boot/early-replies';
import { afterNextPaint } from '@/platform/after-paint';
import { requestsInFlight } from '@/platform/web/http';
import { awaitedPicture, loadInTurn, prefetchAllowed, whenQuiet, type QuietProbe } from './prefetch';
import { pageStayGuard, restoreSession, startApp } from '@/App';
import { keepFocusInDialogs } from './dialogs';
import { locale, LOCALE_KEY, setLocale, startLocale } from '@/i18n';
import { settings } from '@/config';
import { createLoadRecovery } from './screen-load';
import { createErrorReporter } from './error-reports';
import { watchNetwork } from '@/common/network';
import { startTheme } from '@/common/theme';

/** how long the first render waits at most for the splash's pictures to be drawn */
const SPLASH_PICTURE_WAIT_MS = 200;

export function startBrowserApp(root: HTMLElement): void {
  const history = new BrowserHistory(() => router);
  let host: InstanceType<typeof AppHost> | null = null;
  const recovery = createLoadRecovery({
    session: sessionStore(),
    reloadInto: (fullPath) => {
      window.history.replaceState(window.history.state, '', `#${fullPath}`);
      window.location.reload();
    },
    phone: () => phone,
    online: () => phone.isOnline(),
  });
  const router: Router = new Router({
    screens,
    tabs: tabBar.list,
    beforeEach: (from, to) => pageStayGuard(from, to),
    afterChange: (kind, top) => history.afterChange(kind, top),
    scrollTo: (offset, duration) => host?.scrollTop(offset, duration),
    loadFailed: (url, error) => recovery.failed(url, error, router.stack.length === 0),
    // a screen's lifecycle that throws is caught by the router, which goes on: it is reported all the same
    log: (...parts) => {
      console.debug(...parts);
      const error = parts.find((part) => part instanceof Error);
      if (error) reporter.report(error, 'screen');
    },
  });
  const phone = createWebPlatform({ nav: router, earlyReply: takeEarlyReply, loadingWait: afterSplash });
  setPlatform(phone);
  watchNetwork();
  watchPictureFailures();
  startTheme();
  const reporter = createErrorReporter({
    url: settings.errorReportURL,
    release: releaseId(),
    route: () => router.top?.path ?? '',
    phone: () => phone,
    now: () => Date.now(),
    perMinute: settings.errorReportsPerMinute,
  });
  window.addEventListener('error', (event) => void reporter.report(event.error ?? event.message, 'error'));
  window.addEventListener('unhandledrejection', (event) => void reporter.report(event.reason, 'rejection'));
  const languageIn = setLocale(
    startLocale(phone.getStorageSync(LOCALE_KEY), navigator.languages ?? [navigator.language]),
  );
  watchEffect(() => (document.documentElement.lang = locale.value));

  const app = createApp(AppHost, {
    router,
    tabs: tabBar,
    background: WINDOW_BACKGROUND,
    onRendered: leaveSplash,
  });
  app.use(createPinia());
  app.config.errorHandler = (error) => {
    console.error(error);
    reporter.report(error, 'vue');
  };
  const mount = () => {
    host = app.mount(root) as InstanceType<typeof AppHost>;
    keepFocusInDialogs();
  };
  // in the visitor's language; a splash with the first screen's pictures is drawn before the first render,
  // which holds the main thread a while (a picture still on the network holds it back a short while only)
  void languageIn.then(
    () =>
      splashShowsScreen()
        ? void splashPicturesDrawn(SPLASH_PICTURE_WAIT_MS).then(() => afterNextPaint(mount))
        : mount(),
    // without the English texts (the network failed), in Chinese rather than not at all
    () => void setLocale('zh-CN').then(mount),
  );

  // the launch query is stored synchronously, before the first screen loads
  void startApp(phone.getLaunchOptions());
  // with a stored token, screens start once the member it names is known again
  router.holdLifecyclesUntil(restoreSession());
  void router.launch(pageFromAddress(location.hash) ?? `/${ENTRY_PAGE}`, history.restoredBelow()).then(
    ([error]) => error || recovery.started(),
    () => undefined,
  );
  // the update check of the service worker and the next screens' code wait until the first screen is in
  afterFirstScreen(() => {
    registerServiceWorker();
    if (!prefetchAllowed(networkHints())) return;
    const shown = router.top?.path ?? ENTRY_PAGE;
    void loadInTurn(NEXT_SCREENS[shown] ?? [], (path) => router.prefetch([path]));
  });
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/** The release: a setting, else the hash Vite put in this chunk's file name. */
function releaseId(): string {
  return settings.releaseId || (/-([\w-]{8})\.js$/.exec(new URL(import.meta.url).pathname)?.[1] ?? 'dev');
}

function networkHints() {
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean; effectiveType?: string } })
    .connection;
  return {
    saveData: connection?.saveData,
    effectiveType: connection?.effectiveType,
    controlled: Boolean(navigator.serviceWorker?.controller),
  };
}

const pageProbe: QuietProbe = {
  callsInFlight: requestsInFlight,
  // a lazy picture out of view does not load until it is scrolled to: it is not waited for
  picturesIn: () =>
    Array.from(document.images).every(
      (image) =>
        image.complete ||
        !awaitedPicture(image.loading, image.getBoundingClientRect(), window.innerWidth, window.innerHeight),
    ),
  lastResourceEnd: () =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).reduce(
      (last, entry) => Math.max(last, entry.responseEnd),
      0,
    ),
  now: () => performance.now(),
};

/** Runs `step` once the page has loaded, its calls and pictures are in, the network is quiet and the browser idle. */
function afterFirstScreen(step: () => void): void {
  const idle = () => window.requestIdleCallback?.(() => step(), { timeout: 3000 }) ?? setTimeout(step, 0);
  const settle = () => whenQuiet(pageProbe, idle);
  if (document.readyState === 'complete') settle();
  else window.addEventListener('load', settle, { once: true });
}
