// The signature source: the app server signs a user id for the audio/video service.
import { get, type CallOptions } from '@/common/request';

export interface UserSigRecord {
  sdkAppID: number;
  userID: string;
  userSig: string;
  /** seconds since 1970 after which the signature is refused */
  expire: number;
  /** STUN/TURN servers with credentials for this signature, when the source gives them */
  iceServers?: unknown;
}

/**
 * The call a signature admits to: the room, and the connection id agent selection gave for it; for a
 * partner meeting, the visitor's token of the meeting instead.
 */
export interface SignedCall {
  roomID: number;
  SockID: string;
  token?: string;
}

export const userSig = (userID: string, call: SignedCall, options?: CallOptions) =>
  get<UserSigRecord>('/rtc/userSig', { userID, ...call }, { ...options, custom: { ShowLoading: false } });
