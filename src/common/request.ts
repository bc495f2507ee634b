// The one client of the app server: base URL, bearer token, loading indicator and reply sorting.
//
// Replies the layer handles itself (an expired session, a demanded sign-in, a bad HTTP status) never
// settle the caller's promise, so a screen waiting on such a call simply stays as it was; the caller's
// `onHandled` hears of it once the layer has shown its message, so that a busy button can end.
// A call without a reply within `TIMEOUT` fails like a lost connection, with "网络不给力，请稍后再试" when
// the visitor was shown that it loads; while the phone is off the network, a failed call the visitor waited
// for says "网络已断开，请检查网络" instead.
import { DEV_URL, IS_DEV, LOADING_TEXT, PRO_URL, REQUEST_LOG, TIMEOUT } from '@/config';
import { platform } from '@/platform';
import { isOffline, OFFLINE_MESSAGE } from './network';
import type { HttpResponse } from '@/platform/types';

/** The app server's reply on HTTP 200 or 201. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface ApiEnvelope<T = any> {
  /** 200 success; 401 with "User has expired." and 2 are handled by the layer; others the caller judges.
   * Absent when the body was not a JSON object (then the whole body is in `data`). */
  code?: number;
  msg?: string;
  data: T;
  /** paged lists: the total number of rows */
  total?: number;
  [key: string]: unknown;
}

export type RequestMethod = 'GET' | 'PUT' | 'POST';

export interface RequestCustom {
  ShowLoading?: boolean;
  LoadingMask?: boolean;
  LoadingText?: string;
  /** false: a bad HTTP status is not toasted (a background refresh the visitor did not ask for) */
  ShowStatusError?: boolean;
}

export interface RequestOptions {
  /** the path on the server, appended to the base URL unchanged */
  url: string;
  /** GET: query parameters; PUT and POST: a JSON body */
  data?: object;
  method?: RequestMethod;
  /** replaces the configured base URL for this one call */
  baseURL?: string;
  /** replaces the default header record for this call */
  header?: Record<string, string>;
  /** replaces the whole default record for this call */
  custom?: RequestCustom;
  dataType?: 'json' | 'text';
  responseType?: string;
  timeout?: number;
  sslVerify?: boolean;
  firstIpv4?: boolean;
  /** called when the layer has handled the reply itself (the promise then never settles) */
  onHandled?: (reason: HandledReason) => void;
}

/** Why the layer handled a reply itself: a bad HTTP status, or the sign-in screen it opened. */
export type HandledReason = 'status' | 'sign-in';

/** What `get`, `put` and `post` take besides the path and the data. */
export type CallOptions = Partial<RequestOptions>;

export interface RequestConfig {
  readonly baseURL: string;
  readonly header: Readonly<Record<string, string>>;
  readonly custom: Readonly<Required<RequestCustom>>;
  readonly dataType: 'json' | 'text';
  readonly responseType: string;
  readonly timeout: number;
  readonly sslVerify: boolean;
  readonly firstIpv4: boolean;
}

/** The default settings every call starts from; frozen, so no call can change them. */
export const config: RequestConfig = Object.freeze({
  baseURL: IS_DEV ? DEV_URL : PRO_URL,
  header: Object.freeze({ 'Content-Type': 'application/json;charset=UTF-8' }),
  custom: Object.freeze({ ShowLoading: true, LoadingMask: true, LoadingText: LOADING_TEXT, ShowStatusError: true }),
  dataType: 'json',
  responseType: 'text',
  timeout: TIMEOUT,
  sslVerify: true,
  firstIpv4: false,
});

export const LOGIN_PAGE = '/pages/user/login';
export const EXPIRED_MESSAGE = 'User has expired.';

/** Removed on session expiry, in this order. Of these the app itself writes only "token". */
export const EXPIRY_KEYS = [
  'token',
  'userInfo',
  'userId',
  'userName',
  'userPhone',
  'userAvatar',
  'userSex',
  'userBirthday',
  'userAddress',
  'userEmail',
  'userQq',
  'userWechat',
] as const;

/** Keys whose values never reach the request log. */
const SECRET_KEY = /token|secret|session_?key|password|authorization|encrypted|^iv$/i;

function logText(value: unknown): string {
  try {
    return JSON.stringify(value, hideSecrets) ?? '';
  } catch {
    return String(value);
  }
}

/** Masks secret values, also inside JSON text carried by a field (such as the phone decryption's "Pack"). */
function hideSecrets(key: string, value: unknown): unknown {
  if (key && SECRET_KEY.test(key) && typeof value !== 'object') return '***';
  if (typeof value === 'string' && value.startsWith('{')) {
    try {
      return JSON.stringify(JSON.parse(value), hideSecrets);
    } catch {
      return value;
    }
  }
  return value;
}

/** Writes a line of the request log; the line is made only when the log is on (a reply can be large). */
function log(line: () => string): void {
  if (REQUEST_LOG) platform().log(line(), 'at common/request.ts');
}

/** The body as an envelope: a JSON object is taken as it is, anything else is wrapped as `data`. */
function toEnvelope(body: unknown): ApiEnvelope {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as ApiEnvelope;
  return { data: body };
}

const never = <T>() => new Promise<T>(() => {});

/** What a call that the layer ended at its time-out fails with. */
export const TIMED_OUT = Object.freeze({ errMsg: 'request:fail timeout' });
export const TIMEOUT_MESSAGE = '网络不给力，请稍后再试';

/**
 * `send().then(received, failed)`, where a reply that has not come within `ms` fails as `TIMED_OUT` and a
 * late one is dropped; no more turns than the plain `then`, so that the callers' order of events stays.
 */
function thenWithin<T, R>(
  send: () => Promise<T>,
  ms: number,
  received: (value: T) => R | Promise<R>,
  failed: (error: unknown) => R | Promise<R>,
): Promise<R> {
  return new Promise<R>((resolve, reject) => {
    let over = false;
    const end = (run: () => R | Promise<R>) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      try {
        resolve(run());
      } catch (error) {
        reject(error);
      }
    };
    // started before the transport's own timer of the same length, so that the layer's ends the call
    const timer = setTimeout(() => end(() => failed(TIMED_OUT)), ms);
    send().then(
      (value) => end(() => received(value)),
      (error: unknown) => end(() => failed(error)),
    );
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function request<T = any>(options: RequestOptions): Promise<ApiEnvelope<T>> {
  const phone = platform();
  const stored = phone.getStorageSync('token');
  const token = stored === undefined || stored === null ? '' : String(stored);

  const { baseURL: ownBase, onHandled, ...rest } = options;
  const handled = <R>(reason: HandledReason): Promise<R> => {
    onHandled?.(reason);
    return never<R>();
  };
  const settings = { ...config, ...rest };
  const header: Record<string, string> = { ...(rest.header ?? config.header) };
  if (token) header.Authorization = `Bearer ${token}`;
  const custom: RequestCustom = rest.custom
    ? {
        ...rest.custom,
        LoadingText: rest.custom.LoadingText ?? LOADING_TEXT,
        LoadingMask: rest.custom.LoadingMask ?? false,
      }
    : config.custom;

  if (custom.ShowLoading) phone.showLoading({ title: custom.LoadingText || LOADING_TEXT, mask: !!custom.LoadingMask });

  const base = ownBase !== undefined && ownBase !== null ? ownBase : config.baseURL;
  const url = base + options.url;
  const data = options.data ?? {};
  log(() => '请求地址：' + url);
  log(() => '请求参数：' + logText(data));

  const send = (): Promise<HttpResponse> => {
    try {
      return phone.request({
        url,
        method: settings.method ?? 'GET',
        header,
        data,
        timeout: settings.timeout,
        dataType: settings.dataType,
      });
    } catch (error) {
      return Promise.reject(error);
    }
  };

  return thenWithin(
    send,
    Number(settings.timeout) > 0 ? Number(settings.timeout) : config.timeout,
    (response) => {
      if (custom.ShowLoading) phone.hideLoading();
      log(() => '响应结果：' + logText(response));
      if (response.statusCode !== 200 && response.statusCode !== 201) {
        if (custom.ShowStatusError !== false) phone.showToast({ title: String(response.statusCode), icon: 'none' });
        return handled<ApiEnvelope<T>>('status');
      }
      const envelope = toEnvelope(response.data) as ApiEnvelope<T>;
      const code = 'code' in envelope ? Number(envelope.code) : undefined;
      if (code === 401 && envelope.msg === EXPIRED_MESSAGE) {
        EXPIRY_KEYS.forEach((key) => phone.removeStorageSync(key));
        phone.showToast({ title: '登录已过期，请重新登录', icon: 'none' });
        void phone.nav.navigateTo({ url: LOGIN_PAGE });
        return handled<ApiEnvelope<T>>('sign-in');
      }
      if (code === 2) {
        phone.showToast({ title: String(envelope.msg ?? ''), icon: 'none' });
        setTimeout(() => void phone.nav.navigateTo({ url: LOGIN_PAGE }), 1000);
        return handled<ApiEnvelope<T>>('sign-in');
      }
      return envelope;
    },
    (error: unknown) => {
      if (custom.ShowLoading) phone.hideLoading();
      log(() => '响应结果：' + logText(error));
      platform().log('request failed', url, logText(error), 'at common/request.ts');
      // a call the visitor waits for says why it ended; the caller offers the way on
      if (custom.ShowLoading && isOffline()) phone.showToast({ title: OFFLINE_MESSAGE, icon: 'none' });
      else if (custom.ShowLoading && error === TIMED_OUT) phone.showToast({ title: TIMEOUT_MESSAGE, icon: 'none' });
      throw error;
    },
  );
}

const call =
  (method: RequestMethod) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  <T = any>(url: string, data?: object, options?: CallOptions): Promise<ApiEnvelope<T>> =>
    request<T>({ ...(options ?? {}), url, data, method });

export const get = call('GET');
export const put = call('PUT');
export const post = call('POST');
