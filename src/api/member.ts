// Member records: visitors, addresses, favourites, view history, and the page-stay report.
import { get, post, put, type CallOptions } from '@/common/request';
import type { DocumentType } from '@/common/documents';

/** How long a member stayed on a tracked screen. */
export interface PageStayReport {
  pageName: string;
  userID: string;
  pageUrl: string;
  timelong: number;
}

export const pageStay = (report: PageStayReport) =>
  post('/member/pageStay', report, { custom: { ShowLoading: false } });

// ---- visitors (relations)

/** One saved visitor of a member. */
export interface RelationRecord {
  ID: number;
  姓名: string;
  手机号码: string;
  身分证号码: string;
  /** the document the number belongs to, 0 to 3 (see common/documents); absent: the identity card */
  证件类型?: DocumentType;
  会员ID: number | string;
  [key: string]: unknown;
}

export type NewRelation = Pick<RelationRecord, '姓名' | '手机号码' | '身分证号码' | '证件类型' | '会员ID'>;

export const getUserRelation = (data: { memberId: number | string }, options?: CallOptions) =>
  get<RelationRecord[]>('/member/getUserRelation/', data, options);

export const getRelationById = (data: { id: number | string }) => get<RelationRecord>('/member/getRelationById/', data);

export const addRelation = (data: NewRelation) => post<{ ID: number }>('/member/addRelation/', data);

export const editRelation = (data: NewRelation & { ID: number | string }) => post('/member/editRelation/', data);

export const delRelation = (data: { id: number | string }) => post('/member/delRelation/', data);

// ---- postal addresses

/** One postal address of a member. */
export interface AddressRecord {
  /** absent on a new address */
  ID?: number;
  收货人: string;
  手机号: string;
  省: string;
  市: string;
  区: string;
  详细地址: string;
  /** default when 1 or more (true counts as 1) */
  是否默认地址: number | boolean;
  会员ID: number | string;
  /** a picture list or "" */
  照片: string;
  [key: string]: unknown;
}

export type AddressAction = 'getAll' | 'getOne' | 'setOne' | 'delOne';

interface AddressRequests {
  getAll: { 会员ID: number | string };
  getOne: { 地址ID: number | string };
  setOne: AddressRecord;
  delOne: { ID: number | string };
}

interface AddressReplies {
  getAll: { Pack?: AddressRecord[] };
  getOne: { Pack?: AddressRecord };
  setOne: unknown;
  delOne: unknown;
}

/** "/member/address/" followed by the action. */
export const addressInfo = <A extends AddressAction>(action: A, data: AddressRequests[A]) =>
  post<AddressReplies[A]>(`/member/address/${action}`, data);

/** True for 1 or more, or true. */
export const isDefaultAddress = (record: Pick<AddressRecord, '是否默认地址'>): boolean =>
  Number(record.是否默认地址) >= 1;

// ---- view history

/** Past itineraries. */
export const ptViewHistory = (data: { ID: number | string }) =>
  put<{ Pack?: unknown[] }>('/member/ptViewHistory/', data);

export const getViewHistoryByUserID = (data: { userID: number | string }) =>
  put<{ Pack?: unknown[] }>('/member/ptViewHistory/getByUserID', data);

// ---- favourites

/** The collection table names: the kinds of favourite items. */
export type CollectionTable = '集市' | '景区' | '酒店' | '实物' | '非遗传承人' | '路线推荐详细行程';

export interface CollectionItem {
  ID: number | string;
  图片?: string;
  [key: string]: unknown;
}

/** One favourite, as the favourites list gives it. */
export interface CollectionRecord {
  商品id: number | string;
  商品表名: CollectionTable | string;
  info: CollectionItem[];
  [key: string]: unknown;
}

export const getUserCollection = (
  data: { memberid: number | string; tableName?: CollectionTable | string },
  options?: CallOptions,
) => get<CollectionRecord[]>('/member/getUserCollection', data, options);

export const addUserCollection = (data: {
  memberid: number | string;
  收藏品id: number | string;
  tableName: CollectionTable | string;
}) => post('/member/addUserCollection', data);

export const delUserCollection = (data: { memberid: number | string; skuID: number | string }) =>
  post('/member/delUserCollection', data);
