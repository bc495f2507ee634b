// Installing the app from the browser: Chromium's own prompt (kept from `beforeinstallprompt`), Safari's
// share menu on iOS (a sheet tells how), and whether it runs installed.
import type { Installer } from '../types';
import { mountOverlay } from './overlay';
import { modal } from './messages';
import InstallHint from './components/InstallHint.vue';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

function isIosSafari(): boolean {
  const { userAgent, maxTouchPoints } = navigator;
  const ios = /iPad|iPhone|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  return ios && 'standalone' in navigator;
}

export function createInstaller(log: (...parts: unknown[]) => void): Installer {
  let deferred: InstallPromptEvent | null = null;
  let installed = false;
  const listeners = new Set<() => void>();
  window.addEventListener('beforeinstallprompt', (event) => {
    // the app asks at its own moment, after a paid order
    event.preventDefault();
    deferred = event as InstallPromptEvent;
  });
  window.addEventListener('appinstalled', () => {
    installed = true;
    deferred = null;
    for (const listener of [...listeners]) listener();
  });
  const standalone = () =>
    window.matchMedia?.('(display-mode: standalone)').matches === true ||
    (navigator as { standalone?: boolean }).standalone === true;

  return {
    way: () => {
      if (installed || standalone()) return 'installed';
      if (deferred) return 'prompt';
      return isIosSafari() ? 'ios' : 'none';
    },
    prompt: async () => {
      const event = deferred;
      if (!event) return 'dismissed';
      // the browser shows its prompt only in answer to a tap: without a fresh one the app asks first
      const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
      if (activation && !activation.isActive) {
        const answer = await modal({
          title: '添加到主屏幕',
          content: '添加到主屏幕，下次从桌面直接打开',
          showCancel: true,
          cancelText: '以后再说',
          confirmText: '添加',
        });
        if (!answer.confirm) return 'dismissed';
      }
      deferred = null;
      try {
        await event.prompt();
        return (await event.userChoice).outcome;
      } catch (error) {
        log('install prompt failed', String(error));
        return 'dismissed';
      }
    },
    showIosHint: () => new Promise<void>((resolve) => void mountOverlay(InstallHint, { whenClosed: resolve })),
    onInstalled: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
