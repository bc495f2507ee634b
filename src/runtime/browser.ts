// Starts the app in the browser: the router, the browser address, the web platform and the view.
import { createApp, watchEffect } from 'vue';
import { createPinia } from 'pinia';
import AppHost from './AppHost.vue';
import { Router } from './router';
import { BrowserHistory, pageFromAddress } from './browser-history';
import { screens, tabBar, ENTRY_PAGE, PREFETCHED, WINDOW_BACKGROUND } from '@/pages';
import { setPlatform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { registerServiceWorker } from '@/platform/web/service-worker';
import { pageStayGuard, restoreSession, startApp } from '@/App';
import { keepFocusInDialogs } from './dialogs';
import { i18n, locale, LOCALE_KEY, setLocale, startLocale } from '@/i18n';

export function startBrowserApp(root: HTMLElement): void {
  const history = new BrowserHistory(() => router);
  let host: InstanceType<typeof AppHost> | null = null;
  const router: Router = new Router({
    screens,
    tabs: tabBar.list,
    beforeEach: (from, to) => pageStayGuard(from, to),
    afterChange: (kind, top, popped) => history.afterChange(kind, top, popped),
    scrollTo: (offset, duration) => host?.scrollTop(offset, duration),
    log: (...parts) => console.debug(...parts),
  });
  const phone = createWebPlatform({ nav: router });
  setPlatform(phone);
  setLocale(startLocale(phone.getStorageSync(LOCALE_KEY), navigator.languages ?? [navigator.language]));
  watchEffect(() => (document.documentElement.lang = locale.value));

  const app = createApp(AppHost, {
    router,
    tabs: tabBar,
    background: WINDOW_BACKGROUND,
    onRendered: () => document.getElementById('splash')?.remove(),
  });
  app.use(createPinia());
  app.use(i18n);
  host = app.mount(root) as InstanceType<typeof AppHost>;
  keepFocusInDialogs();

  // the launch query is stored synchronously, before the first screen loads
  void startApp(phone.getLaunchOptions());
  // with a stored token, screens start once the member it names is known again
  router.holdLifecyclesUntil(restoreSession());
  void router.launch(pageFromAddress(location.hash) ?? `/${ENTRY_PAGE}`);
  afterFirstScreen(() => {
    void router.prefetch(PREFETCHED);
    registerServiceWorker();
  });
}

/** Runs `step` once the page has loaded and the browser is idle, so that it never competes with the first paint. */
function afterFirstScreen(step: () => void): void {
  const idle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(() => step(), { timeout: 3000 })
      : setTimeout(step, 500);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
