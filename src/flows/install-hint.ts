// The hint to put the app on the home screen: offered once, after a paid order, on a phone that can install
// it (the browser's prompt, or Safari's share menu on iOS), and never again once it was shown, dismissed or
// the app installed.
import { platform } from '@/platform';

/** "shown" while the hint is up, "dismissed" after, "installed" when the app runs or was put installed */
export const INSTALL_HINT_KEY = 'installHint';

let stopWatch: (() => void) | undefined;

/** Remembers an install from the browser's own menu too (the "appinstalled" event). */
export function watchInstall(): void {
  stopWatch?.();
  stopWatch = platform().installer.onInstalled(() => platform().setStorageSync(INSTALL_HINT_KEY, 'installed'));
}

export type InstallHintEnd = 'skipped' | 'accepted' | 'dismissed';

export async function offerInstallOnce(): Promise<InstallHintEnd> {
  const phone = platform();
  if (phone.getStorageSync(INSTALL_HINT_KEY)) return 'skipped';
  const way = phone.installer.way();
  if (way === 'installed') {
    phone.setStorageSync(INSTALL_HINT_KEY, 'installed');
    return 'skipped';
  }
  // nothing to offer on this phone now: a later paid order may
  if (way === 'none') return 'skipped';
  // kept before it shows, so that a reload while it is up does not bring it back
  phone.setStorageSync(INSTALL_HINT_KEY, 'shown');
  if (way === 'prompt') {
    const outcome = await phone.installer.prompt();
    if (phone.getStorageSync(INSTALL_HINT_KEY) !== 'installed')
      phone.setStorageSync(INSTALL_HINT_KEY, outcome === 'accepted' ? 'installed' : 'dismissed');
    return outcome;
  }
  await phone.installer.showIosHint();
  if (phone.getStorageSync(INSTALL_HINT_KEY) !== 'installed') phone.setStorageSync(INSTALL_HINT_KEY, 'dismissed');
  return 'dismissed';
}
