// The screens that the start script knows, each declared beside its page object: the calls it makes as
// it opens and the pictures the splash draws where it shows them. The build compiles this table into the
// inline script of index.html (inline-script.ts); first-screens.test.ts holds each declaration to what
// its screen sends.
import type { SplashKind, SplashPicture } from './first-paint';
import { homeFirst } from '@/pages/home/first';
import { scenicFirst } from '@/pages/tickets/first';
import { mapTabFirst } from '@/pages/tour/first';

export interface EarlyCall {
  method: 'GET' | 'POST';
  /** the path on the app server */
  path: string;
  data: Record<string, unknown>;
  /** the address of the screen's largest picture, from the reply's data: asked for as soon as it is known */
  picture?: (data: unknown, view: WindowSize) => string | undefined;
  /** where that picture shows on the screen, to draw it into the splash there */
  splash?: (url: string) => SplashPicture;
}

export interface WindowSize {
  width: number;
  height: number;
}

export interface FirstScreen {
  /** the screen's path, as the browser address names it */
  path: string;
  /** the splash's look while it shows this screen */
  splash: SplashKind;
  /**
   * The calls the screen makes as it opens, for the address's query, as chains whose calls run one after
   * another; none at all (no frame either) when the address lacks what the screen needs.
   */
  calls?: (query: { ID: string }) => readonly (readonly EarlyCall[])[] | undefined;
  /** pictures drawn into the splash at once; `awaited`: a warm start's calls wait for a frame with it */
  pictures?: (view: WindowSize) => readonly (SplashPicture & { awaited: boolean })[];
}

/** The session's restore, which the app sends first with a stored token, whatever the screen. */
export const SESSION_RESTORE: EarlyCall = { method: 'POST', path: '/user/userByToken', data: {} };

export const FIRST_SCREENS: readonly FirstScreen[] = [homeFirst, scenicFirst, mapTabFirst];
