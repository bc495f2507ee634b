// The app shell: the start sequence, the sign-in test and the page-stay guard.
import { settings } from './config';
import { platform } from './platform';
import type { LaunchOptions, Result } from './platform/types';
import { useStore } from './store';
import { pageStay, type PageStayReport } from './api/member';
import { userByToken } from './api/user';
import { resetAgentCall } from './flows/agent-call';
import { watchInstall } from './flows/install-hint';
import { settled } from './common/busy';
import { NAV_BAR_HEIGHT } from './common/nav-bar';
import { resetSession, session, globals } from './session';
import { textsIn } from './i18n';
import { resetTheme } from './common/theme';

/** Back to the values of a fresh start (tests, and nothing else). */
export function resetAppState(): void {
  resetSession();
  resetPageStayGuard();
  resetAgentCall();
  resetTheme();
}

export const HOME_CITY = 'Corvane市';

// ---- start sequence

export async function startApp(launch: LaunchOptions = platform().getLaunchOptions()): Promise<void> {
  const phone = platform();
  watchInstall();
  if (launch.query && Object.keys(launch.query).length > 0) {
    phone.setStorageSync('option.query', launch.query);
    phone.setStorageSync('cy_option', launch);
  }
  const [windowError, windowInfo] = await phone.getWindowInfo();
  if (!windowError) {
    globals.WindowHeight = windowInfo.windowHeight;
    globals.WindowWidth = windowInfo.windowWidth;
    globals.CustomBar = windowInfo.statusBarHeight;
    globals.PixelRatio = windowInfo.pixelRatio;
  }
  globals.longitude = settings.home.longitude;
  globals.latitude = settings.home.latitude;
  globals.address = settings.home.address;

  const consent = phone.getStorageSync('istongyilat');
  if (consent === 1) {
    await adoptDevicePosition();
  } else if (consent === 2) {
    phone.log('被拒绝了 不再询问！！', 'at App.vue:43');
  } else {
    // the first dialog of a start speaks the visitor's language: it waits for that language's texts
    await textsIn();
    const answer = await phone.showModal({
      title: '温馨提示',
      content: '系统将获取您的位置信息,以便获取您对应位置来计算与景区/商家的距离',
      showCancel: true,
    });
    if (answer.confirm) {
      phone.setStorageSync('istongyilat', 1);
      await adoptDevicePosition();
    } else if (answer.cancel) {
      phone.setStorageSync('istongyilat', 2);
    }
  }
}

/**
 * With a stored token, takes the member it names from "/user/userByToken": the session's member ID,
 * openid and record and the store's `userid`, so that a reopened app is signed in as it was. Ends without a member
 * when there is no token, the call fails, or the request layer has handled a refused token itself.
 */
export async function restoreSession(): Promise<void> {
  if (!platform().getStorageSync('token')) return;
  const reply = await settled((calls) => userByToken(calls), undefined).catch(() => undefined);
  const user = reply?.data;
  if (Number(reply?.code) !== 200 || !user || typeof user !== 'object') return;
  session.userID = user.ID ?? '';
  session.openid = typeof user.openid === 'string' ? user.openid : '';
  session.user = user;
  useStore().setUserID(user.ID);
}

/** Takes the device position as the reference position only inside the home city. */
export async function adoptDevicePosition(): Promise<void> {
  const phone = platform();
  const [positionError, position] = await phone.getLocation('wgs84');
  if (positionError) return;
  const [geocodeError, reply] = await phone.reverseGeocode(position, settings.mapServiceKey);
  if (geocodeError || reply?.address_component?.city !== HOME_CITY) return;
  globals.longitude = position.longitude;
  globals.latitude = position.latitude;
  globals.address = reply.address;
}

// ---- sign-in test and bar height

export function get_user_login(): boolean {
  const token = platform().getStorageSync('token');
  return !!token && !!session.openid;
}

/** True when signed in; otherwise the sign-in screen replaces every open screen after `delay` ms. */
export function signedInOrLogin(delay: number): boolean {
  if (get_user_login()) return true;
  setTimeout(() => void platform().nav.reLaunch('/pages/user/login'), delay);
  return false;
}

export function getNavBarHeight(): number {
  return NAV_BAR_HEIGHT;
}

// ---- page-stay guard

/** Route names that screens bear, by path. */
const ROUTE_NAMES: Record<string, string> = {
  'pages/tickets/scenicDetails': '景区详情',
  'pages/home/detail': '景区详情',
};

const TRACKED = [
  '资讯详情',
  '收货地址',
  '路线',
  '旅游推荐',
  '景区详情',
  '酒店详情',
  '旅游商城',
  '订单列表',
  '订单详情',
  '景区投诉',
];

export interface RouteRef {
  /** the page path, without a leading slash */
  path: string;
  /** the path with its query, with a leading slash */
  fullPath: string;
}

const guard = { time: 0, path: '' };

function resetPageStayGuard(): void {
  guard.time = 0;
  guard.path = '';
}

const bare = (path: string) => path.replace(/^\//, '');

/** Runs before every page change; never holds the change up. */
export function pageStayGuard(from: RouteRef | null, to: RouteRef): void {
  if (!guard.path) {
    guard.time = Date.now();
    guard.path = bare(to.path);
    return;
  }
  const userid = useStore().userid;
  const name = from ? ROUTE_NAMES[bare(from.path)] : undefined;
  if (from && bare(from.path) === guard.path && userid && name && TRACKED.includes(name)) {
    const report: PageStayReport = {
      pageName: name,
      userID: userid,
      pageUrl: from.fullPath,
      timelong: Date.now() - guard.time,
    };
    const done = () => {
      guard.time = Date.now();
      guard.path = '';
    };
    pageStay(report).then(done, done);
    return;
  }
  guard.time = Date.now();
  guard.path = '';
}

// ---- app-wide helpers

/**
 * Uploads a local file to the file upload service (always as the multipart field "file"; `name`,
 * when given, labels it in the form field "name"); gives the stored picture's URL.
 */
export async function upload(filePath: string, name?: string): Promise<Result<{ url: string }>> {
  const [error, response] = await platform().uploadFile({
    url: `${settings.webHostURL}/api/file/upload`,
    filePath,
    name: 'file',
    ...(name ? { formData: { name } } : {}),
  });
  if (error) return [error, undefined];
  try {
    const body = JSON.parse(response.data) as { code?: number; data?: unknown };
    if (body.code === 200 && typeof body.data === 'string') return [null, { url: body.data }];
    return [{ errMsg: `uploadFile:fail ${String((body as { msg?: string }).msg ?? body.code)}` }, undefined];
  } catch {
    return [{ errMsg: 'uploadFile:fail reply is not JSON' }, undefined];
  }
}
