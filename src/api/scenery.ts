// Catalogue calls under "/scenery/".
import { get, post, put, type ApiEnvelope, type CallOptions } from '@/common/request';
import type {
  CommodityPack,
  GuideRecord,
  HotelRecord,
  PointSearchRow,
  RecommendSection,
  ScenicAreaRecord,
  ScenicListRow,
} from './catalogue-types';
import type { CrowdRecord } from './crowd-types';

export type { CrowdLevel, CrowdRecord } from './crowd-types';

export type * from './catalogue-types';

export const homeRecommend = (options?: CallOptions) =>
  post<RecommendSection[]>('/scenery/homeRecommend', undefined, options);

export const searchNode = (
  data: {
    半径: number | string;
    类型: number | string;
    经度: number;
    纬度: number;
    名称: string;
  },
  options?: CallOptions,
) => post<{ Pack?: PointSearchRow[] }>('/scenery/searchNode', data, options);

export const getScenceInfo = (data: { 景区ID: number | string }, options?: CallOptions) =>
  post<ScenicAreaRecord>('/scenery/getScenceInfo', data, options);

export const getScenceList = (
  data: { currentPage: number; pageSize: number; searchStr: string },
  options?: CallOptions,
) => get<ScenicListRow[]>('/scenery/getScenceList', data, options);

/** "日期范围": the months of daily prices wanted. */
export const getCommodity = (
  data: { type: number | string; ID: number | string; 日期范围: number },
  options?: CallOptions,
) => post<{ Pack?: CommodityPack }>('/scenery/getCommodity', data, options);

export const getHotelRoom = (data: { ID: number | string }) =>
  post<{ Pack?: unknown[] }>('/scenery/getHotelRoom', data);

export const getHotelInfo = (data: { 酒店ID: number | string }, options?: CallOptions) =>
  post<HotelRecord>('/scenery/getHotelInfo', data, options);

/** "/scenery/" followed by a call name: "getTravelRoom", "getHotelInfo", "itemInfo". */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const get_info = <T = any>(name: string, data: object, options?: CallOptions) =>
  post<T>(`/scenery/${name}`, data, options);

/** The guide record lookup: "status" true when found, the record in "Pack"."Info". */
export const guideInfo = (data: { ID: number | string }, options?: CallOptions) =>
  post<{ status?: boolean; Pack?: { Info?: GuideRecord } }>('/scenery/guideInfo', data, options);

/** A guide profile as the guide registration sends it; "ID" only when refilled from a record. */
export type GuideProfile = Record<string, string | number>;

/** Submits the profile for review: `err` "" means accepted, `Pack` is the guide record's ID. */
export const guideAuthentication = (data: GuideProfile, options?: CallOptions) =>
  post<{ err?: string; Pack?: number | string }>('/scenery/guideAuthentication', data, options);

/** The guide record held for an identity card number, or nothing. */
export const ptguideSeting = (data: { 身份证号: string }, options?: CallOptions) =>
  put<Record<string, unknown> | null>('/scenery/ptguideSeting', data, options);
/** One area's figures with "ID", every area's without; fetched in the background: no indicator, no status toast. */
export function crowd(data: { ID: number | string }): Promise<ApiEnvelope<CrowdRecord>>;
export function crowd(): Promise<ApiEnvelope<CrowdRecord[]>>;
export function crowd(data?: { ID: number | string }) {
  return get<CrowdRecord | CrowdRecord[]>('/scenery/crowd', data, {
    custom: { ShowLoading: false, ShowStatusError: false },
  });
}

export const SceneryApi = {
  homeRecommend,
  searchNode,
  getScenceInfo,
  getScenceList,
  getCommodity,
  getHotelRoom,
  getHotelInfo,
  get_info,
  guideInfo,
  guideAuthentication,
  ptguideSeting,
  crowd,
};
