// The WeChat sign-in helper: keeps the session (openid, session key, member ID, phone, record) up to date.
// The session key stays in memory and never reaches a log line.
import { session } from '@/session';
import { handleWxLogin, type AvatarText, type UserRecord } from '@/api/user';
import { platform } from '@/platform';
import type { Result, WxLoginResult, WxProfile } from '@/platform/types';
import { useStore } from '@/store';
import type { BusyCalls } from '@/common/busy';

const log = (message: string, where: string) => platform().log(message, where);

let signIns = 0;

/** How many sign-ins this run has seen (a member record with a new token kept). */
export const signInCount = (): number => signIns;

/** The AvatarText kept in "头像url" for a picture of the signed-in member. */
export function avatarText(url: string): string {
  const text: AvatarText = { name: session.openid, url, uid: Date.now(), status: 'success' };
  return JSON.stringify(text);
}

/** The picture URL of an AvatarText; "" when it is empty. Throws when the text is not valid JSON. */
export function avatarUrlOf(text: unknown): string {
  if (text === undefined || text === null || text === '') return '';
  const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : text;
  const url = typeof parsed === 'object' && parsed !== null ? (parsed as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : '';
}

/** Like `avatarUrlOf`, but a malformed text gives "" (and a log line). */
export function safeAvatarUrl(text: unknown, where: string): string {
  try {
    return avatarUrlOf(text);
  } catch {
    log('头像url 不是有效的 JSON', where);
    return '';
  }
}

/** WeChat sign-in on the device; sets `session_key` and `openid` on success. */
async function wxlogin(): Promise<Result<WxLoginResult>> {
  const [error, result] = await platform().wechat.login();
  if (error) return [error, undefined];
  session.session_key = String(result.session_key ?? '');
  session.openid = String(result.openid ?? '');
  return [null, result];
}

function listing(): Promise<Result<WxLoginResult>> {
  return wxlogin();
}

/**
 * Hands the sign-in result to the server and keeps the member it answers (unless `apply` is false).
 * Gives null when there is no member in the reply or the call failed.
 */
async function getLogin(result: WxLoginResult, apply = true, calls?: BusyCalls): Promise<UserRecord | null> {
  let user: UserRecord | undefined;
  try {
    const reply = await handleWxLogin(result, { onHandled: calls?.onHandled });
    user = reply?.data?.user;
  } catch {
    user = undefined;
  }
  if (!user) {
    log('获取用户信息失败', 'at common/wxlogin.ts:getLogin');
    return null;
  }
  if (apply) afterLogin(user);
  return user;
}

/**
 * Keeps a signed-in member: token, member ID (session and store), the client fields, phone, record.
 * A step that fails (an AvatarText that is not JSON) is logged and the later steps are skipped.
 * Gives true when every step ran.
 */
function afterLogin(user: UserRecord): boolean {
  try {
    if (user.token) {
      platform().setStorageSync('token', user.token);
      signIns += 1;
    }
    session.userID = user.ID ?? '';
    useStore().setUserID(user.ID);
    user.avatarUrl = avatarUrlOf(user.头像url);
    user.gender = user.性别;
    user.nickName = user.昵称;
    session.phone = user.手机号 ? String(user.手机号) : '';
    session.user = user;
    return true;
  } catch (error) {
    log(`afterLogin: ${error instanceof Error ? error.message : String(error)}`, 'at common/wxlogin.ts:afterLogin');
    return false;
  }
}

/** The WeChat profile, asked for with the purpose "用户登录"; an error when the visitor refuses. */
async function getUserInfo(): Promise<Result<WxProfile>> {
  return platform().wechat.getUserProfile({ desc: '用户登录', lang: 'zh_CN' });
}

/** One sign-in helper for the whole app. */
export const wxloginHelper = { listing, wxlogin, getLogin, afterLogin, getUserInfo };
export { listing, wxlogin, getLogin, afterLogin, getUserInfo };
export default wxloginHelper;
