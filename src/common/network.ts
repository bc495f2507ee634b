// Whether the phone is on the network, as the platform knows it: failures read as a lost connection while
// it is off, and the visitor hears once when it is back.
import { shallowRef } from 'vue';
import { platform } from '@/platform';

export const OFFLINE_MESSAGE = '网络已断开，请检查网络';
export const BACK_ONLINE_MESSAGE = '网络已恢复';
const SLOW_MESSAGE = '网络不给力，请稍后再试';

/** Bumped on every change the platform tells, so that views showing `isOffline()` render again. */
const changes = shallowRef(0);
let stopWatching: (() => void) | null = null;

/** True while the platform knows the phone is off the network; reactive once `watchNetwork` runs. */
export function isOffline(): boolean {
  void changes.value;
  return !platform().isOnline();
}

/** What a call that got no answer tells the visitor: the lost connection while offline, else `online`. */
export function networkFailureText(online = SLOW_MESSAGE): string {
  return isOffline() ? OFFLINE_MESSAGE : online;
}

/**
 * Follows the platform's network changes for the whole run: "网络已恢复" once each time the phone comes
 * back after being off (repeated "online" events say nothing more). Gives the function that stops it.
 */
export function watchNetwork(): () => void {
  stopWatching?.();
  const phone = platform();
  let online = phone.isOnline();
  const stop = phone.onNetworkStatusChange(({ isConnected }) => {
    const back = isConnected && !online;
    online = isConnected;
    changes.value++;
    if (back) phone.showToast({ title: BACK_ONLINE_MESSAGE, icon: 'none' });
  });
  stopWatching = () => {
    stop();
    stopWatching = null;
  };
  return stopWatching;
}
