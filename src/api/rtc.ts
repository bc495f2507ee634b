// The signature source: the app server signs a user id for the audio/video service.
import { get, type CallOptions } from '@/common/request';

export interface UserSigRecord {
  sdkAppID: number;
  userID: string;
  userSig: string;
  /** seconds since 1970 after which the signature is refused */
  expire: number;
}

export const userSig = (userID: string, options?: CallOptions) =>
  get<UserSigRecord>('/rtc/userSig', { userID }, { ...options, custom: { ShowLoading: false } });
