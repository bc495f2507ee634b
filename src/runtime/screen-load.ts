// A screen whose code cannot load: after a new release the old release's chunks are gone from the
// server, so the app reloads once into the address it was opening, which fetches the new release. A
// mark in session storage keeps that to one reload; when loading fails again, the visitor is told.
import type { Platform } from '@/platform/types';

/** set before the reload; cleared once a start has opened its first screen */
export const RELOAD_MARK = 'tavrelo:screenReload';
export const LOAD_FAILED = '页面加载失败，请检查网络后重试';
export const RELOAD = '重新加载';

export interface LoadRecoveryDeps {
  /** the tab's session storage; null where the browser gives none (then no reload is tried unasked) */
  session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  /** reloads the app into `fullPath` ("/pages/x?ID=5") */
  reloadInto(fullPath: string): void;
  phone(): Pick<Platform, 'showModal' | 'log'>;
  /** whether the device is on a network: a reload without one would leave the visitor on the browser's error page */
  online(): boolean;
}

export interface LoadRecovery {
  /** a screen's code failed to load while opening `fullPath`; `nothingShown` when no page is on the stack */
  failed(fullPath: string, error: unknown, nothingShown: boolean): void;
  /** the start's first screen is in: a later failure may reload once again */
  started(): void;
}

export function createLoadRecovery(deps: LoadRecoveryDeps): LoadRecovery {
  let reloading = false;
  let asking = false;
  const read = (): string | null => {
    try {
      return deps.session?.getItem(RELOAD_MARK) ?? null;
    } catch {
      return null;
    }
  };
  const mark = (fullPath: string): boolean => {
    try {
      if (!deps.session) return false;
      deps.session.setItem(RELOAD_MARK, fullPath);
      return deps.session.getItem(RELOAD_MARK) === fullPath;
    } catch {
      return false;
    }
  };
  const reload = (fullPath: string) => {
    reloading = true;
    deps.reloadInto(fullPath);
  };

  return {
    failed(fullPath, error, nothingShown) {
      deps.phone().log('screen code failed to load', fullPath, error);
      if (reloading || asking) return;
      // no reload has been tried since the last good start, and the mark holds so that it is one only
      if (deps.online() && read() === null && mark(fullPath)) return reload(fullPath);
      asking = true;
      const ask = (): void =>
        void deps
          .phone()
          .showModal({ content: LOAD_FAILED, confirmText: RELOAD, showCancel: !nothingShown })
          .then((answer) => {
            if (!answer.confirm) asking = false;
            // still off the network: the question stays rather than a reload into the browser's error page
            else if (!deps.online()) ask();
            else reload(fullPath);
          });
      ask();
    },
    started() {
      try {
        deps.session?.removeItem(RELOAD_MARK);
      } catch {
        // nothing to clear
      }
    },
  };
}
