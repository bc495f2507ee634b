// Sign-in and the member record.
import { get, post, type CallOptions } from '@/common/request';
import type { WxLoginResult } from '@/platform/types';

/** The member record as the app server sends it. */
export interface UserRecord {
  ID: number | string;
  token?: string;
  头像url?: string | null;
  昵称?: string | null;
  性别?: number;
  手机号?: string | null;
  /** added on the client by afterLogin */
  avatarUrl?: string;
  gender?: number;
  nickName?: string | null;
  [key: string]: unknown;
}

/** The JSON text kept in "头像url". */
export interface AvatarText {
  name: string;
  url: string;
  uid: number;
  status: 'success';
}

/** The fields "/member/update/" changes, by their record names. */
export interface MemberUpdate {
  ID: number | string;
  头像url?: string;
  昵称?: string;
  性别?: number;
  手机号?: string;
  unionId?: string;
}

/** Hands WeChat's sign-in result to the server; `data.user` is the member with a token. */
export const handleWxLogin = (result: WxLoginResult, options?: CallOptions) =>
  post<{ user?: UserRecord }>('/wechat/login', result, options);

/** The member the stored bearer token names. */
export const userByToken = (options?: CallOptions) => post<UserRecord>('/user/userByToken', undefined, options);

/** Decrypts the phone-number button's data; `Pack` is the JSON text of { session_Key, iv, encryptedData }. */
export const getWeixinPhone = (data: { Pack: string }) =>
  post<{ Pack?: { phoneNumber?: string; [key: string]: unknown } }>('/wechat/WXBizDataCrypt/getPhone/', data);

export const checkWorkerType = (data: { userid: number | string }) => get('/user/checkWorkerType', data);

export const updateUser = (data: MemberUpdate, options?: CallOptions) => post('/member/update/', data, options);

/** A short-lived signed ticket for the signed-in member, which the partner's task pages need for complaints. */
export const ticket = (options?: CallOptions) =>
  get<{ ticket?: string; expires?: number }>('/partner/ticket', {}, options);
