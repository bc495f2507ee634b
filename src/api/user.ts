// Sign-in and the member record.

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
