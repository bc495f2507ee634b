// App-wide values and the session of the signed-in member, read by screens, helpers and endpoint clients.
import { reactive } from 'vue';
import { settings } from './config';
import type { UserRecord } from './api/user';

export interface AppGlobals {
  WindowHeight?: number;
  WindowWidth?: number;
  CustomBar?: number;
  /** device pixels per CSS pixel, read with the window sizes at the start */
  PixelRatio?: number;
  longitude: number;
  latitude: number;
  address: string;
  vornURL: string;
  interfaceUrl: string;
  globalData: { mapCurrent: number; type?: number | string };
}

/** What the app knows about the signed-in member; only the token (in storage) survives a restart. */
export interface Session {
  openid: string;
  session_key: string;
  userID: string | number;
  phone: string;
  user: UserRecord | null;
}

function freshGlobals(): AppGlobals {
  return {
    longitude: settings.home.longitude,
    latitude: settings.home.latitude,
    address: settings.home.address,
    vornURL: settings.partnerURL,
    interfaceUrl: settings.customerServiceURL,
    globalData: { mapCurrent: 0 },
  };
}

function freshSession(): Session {
  return { openid: '', session_key: '', userID: '', phone: '', user: null };
}

export const globals: AppGlobals = reactive(freshGlobals());
export const session: Session = reactive(freshSession());

/** Back to the values of a fresh start. */
export function resetSession(): void {
  Object.assign(globals, freshGlobals());
  delete globals.WindowHeight;
  delete globals.WindowWidth;
  delete globals.CustomBar;
  delete globals.PixelRatio;
  Object.assign(session, freshSession());
}
