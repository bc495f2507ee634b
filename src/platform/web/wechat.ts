// WeChat in the browser: sign-in, profile, phone number and payment answered by the sandbox's simulation,
// with the visitor's consent asked on a sheet like WeChat's own.
import type {
  HttpRequest,
  HttpResponse,
  PlatformError,
  Result,
  ShareOptions,
  WeChat,
  WxLoginResult,
  WxPaymentParams,
  WxPaymentResult,
  WxPhoneAnswer,
  WxProfile,
} from '../types';
import { mountOverlay } from './overlay';
import { pickFiles, registerFile } from './files';
import WxSheet from './components/WxSheet.vue';
import { t, tr } from '@/i18n';

export const DEVICE_ID_KEY = 'wx-device-id';

export interface WeChatDeps {
  baseURL: string;
  request(request: HttpRequest): Promise<HttpResponse>;
  /** the device id's home: outside the app's own storage, so that clearing that keeps the WeChat identity */
  deviceStore: { get(key: string): string | null; set(key: string, value: string): boolean };
  toast(title: string): void;
  log(...parts: unknown[]): void;
  /** the platform's one share of a page's address */
  share(options: ShareOptions): Promise<Result<void>>;
}

const fail = <T>(errMsg: string): Result<T> => [{ errMsg }, undefined];

/**
 * Sixteen random bytes become 32 hex characters, a form that the check in `device` accepts.
 * padStart keeps two digits per byte: 10 becomes '0a'.
 */
function randomId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Undefined for anything without a text errMsg, so `post` can fall back on the status code with
 * `??`.
 */
const errMsgOf = (data: unknown): string | undefined =>
  data && typeof data === 'object' && typeof (data as { errMsg?: unknown }).errMsg === 'string'
    ? (data as { errMsg: string }).errMsg
    : undefined;

/** Opens the consent sheet; `allow` does the work of "允许", `deny` answers the refusal. */
function ask<T>(sheet: Record<string, unknown>, allow: () => Promise<T>, deny: () => T): Promise<T> {
  return new Promise((resolve) => {
    mountOverlay(WxSheet, {
      ...sheet,
      // The promise settles only here, once the sheet reports the choice. `allow` must answer
      // failures as values: if it rejected, the caller would wait forever. `post` meets this by
      // catching its errors.
      run: async (confirmed: boolean) => resolve(confirmed ? await allow() : deny()),
    });
  });
}

/**
 * 12.5 becomes '¥12.50' and 0 becomes '¥0.00'; a missing, NaN or infinite amount gives undefined
 * instead of a misleading price.
 */
export function formatAmount(amount: number | undefined): string | undefined {
  const value = Number(amount);
  return amount === undefined || !Number.isFinite(value) ? undefined : `¥${value.toFixed(2)}`;
}

export function createWeChat(deps: WeChatDeps): WeChat {
  let deviceId: string | null = null;
  // Read from the store once, then kept in memory, so one id serves every call even if storing it
  // fails. A stored value is reused only when it has 8 to 64 letters, digits, underscores or
  // hyphens; otherwise a new id takes its place.
  const device = (): string => {
    if (deviceId) return deviceId;
    const kept = deps.deviceStore.get(DEVICE_ID_KEY);
    deviceId = kept && /^[\w-]{8,64}$/.test(kept) ? kept : randomId();
    if (deviceId !== kept) deps.deviceStore.set(DEVICE_ID_KEY, deviceId);
    return deviceId;
  };

  /** POSTs to the simulation; a transport failure or an answer without the expected fields is an error. */
  async function post<T>(
    path: string,
    body: unknown,
    api: string,
    valid: (data: unknown) => boolean,
  ): Promise<Result<T>> {
    try {
      const reply = await deps.request({ url: deps.baseURL + path, method: 'POST', data: body, dataType: 'json' });
      // Status 200 alone is not enough, since a refusal can come with it too; `valid` decides by
      // the body.
      if (reply.statusCode === 200 && valid(reply.data)) return [null, reply.data as T];
      deps.log('wechat', path, reply.statusCode, errMsgOf(reply.data));
      // The reply's own message wins. Without one, a login answered with status 500 reads
      // 'login:fail 500'.
      return fail(errMsgOf(reply.data) ?? `${api}:fail ${reply.statusCode}`);
    } catch (error) {
      // Puts the calling API's name in place of the transport's: 'request:fail timeout' during a
      // login becomes 'login:fail timeout'. An error without errMsg is turned into text whole.
      const reason = (error as PlatformError)?.errMsg?.replace(/^request:fail\s*/, '') ?? String(error);
      return fail(`${api}:fail ${reason}`);
    }
  }

  const isObject = (data: unknown): data is Record<string, unknown> => !!data && typeof data === 'object';

  return {
    // Login opens no consent sheet, unlike the profile, phone number and payment calls.
    login: () =>
      post<WxLoginResult>('/login', { deviceId: device() }, 'login', (d) => isObject(d) && d.errMsg === 'login:ok'),

    // Asks first and contacts the simulation only after consent. A good answer is recognised by
    // its nickName field, not by an ok message.
    getUserProfile: ({ desc }) =>
      ask<Result<WxProfile>>(
        {
          title: '微信授权',
          lines: [`申请获取你的昵称、头像`, t('用途：{purpose}', { purpose: tr(desc) })],
          confirmText: '允许',
          cancelText: '拒绝',
        },
        () => post('/profile', { deviceId: device() }, 'getUserProfile', (d) => isObject(d) && 'nickName' in d),
        () => fail('getUserProfile:fail auth deny'),
      ),

    getPhoneNumber: () =>
      ask<WxPhoneAnswer>(
        { title: '微信授权', lines: ['申请获取你的手机号码'], confirmText: '允许', cancelText: '拒绝' },
        async () => {
          const [error, answer] = await post<WxPhoneAnswer>(
            '/phone',
            { deviceId: device() },
            'getPhoneNumber',
            (d) => isObject(d) && d.errMsg === 'getPhoneNumber:ok',
          );
          // This call answers a plain object with errMsg, not an error-first pair, so the pair
          // from `post` is unpacked here.
          return error ? { errMsg: error.errMsg } : answer;
        },
        () => ({ errMsg: 'getPhoneNumber:fail user deny' }),
      ),

    // Closing the picker without a file counts as cancelling. Nothing is sent: the address comes
    // from registering the first chosen file locally.
    chooseAvatar: async () => {
      const files = await pickFiles({ accept: 'image/*' });
      if (!files) return fail('chooseAvatar:fail cancel');
      return [null, { avatarUrl: registerFile(files[0]) }];
    },

    // The amount is only displayed on the sheet; the request carries the signed parameters without
    // it. Cancelling answers before any request is made.
    requestPayment: (params: WxPaymentParams) =>
      ask<Result<WxPaymentResult>>(
        {
          title: '微信支付',
          amount: formatAmount(params.amount),
          lines: ['Tavrelo'],
          confirmText: '确认支付',
          cancelText: '取消支付',
        },
        () =>
          post<WxPaymentResult>(
            '/pay',
            {
              timeStamp: params.timeStamp,
              nonceStr: params.nonceStr,
              package: params.package,
              signType: params.signType,
              paySign: params.paySign,
            },
            'requestPayment',
            (d) => isObject(d) && d.errMsg === 'requestPayment:ok',
          ),
        () => fail('requestPayment:fail cancel'),
      ),

    // Accepts every template without asking: ['a', 'b'] gives a and b both as 'accept' beside the
    // ok message, and an empty list gives the message alone.
    requestSubscribeMessage: async (templateIds: string[]) => [
      null,
      { errMsg: 'requestSubscribeMessage:ok', ...Object.fromEntries(templateIds.map((id) => [id, 'accept'])) },
    ],

    share: (options: ShareOptions) => deps.share(options),
  };
}
