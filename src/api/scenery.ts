// Catalogue calls under "/scenery/".
import { get, post, type CallOptions } from '@/common/request';
import type {
  CommodityPack,
  GuideRecord,
  HotelRecord,
  PointSearchRow,
  RecommendSection,
  ScenicAreaRecord,
  ScenicListRow,
} from './catalogue-types';

export type * from './catalogue-types';

export const homeRecommend = () => post<RecommendSection[]>('/scenery/homeRecommend');

export const searchNode = (data: {
  半径: number | string;
  类型: number | string;
  经度: number;
  纬度: number;
  名称: string;
}) => post<{ Pack?: PointSearchRow[] }>('/scenery/searchNode', data);

export const getScenceInfo = (data: { 景区ID: number | string }) =>
  post<ScenicAreaRecord>('/scenery/getScenceInfo', data);

export const getScenceList = (
  data: { currentPage: number; pageSize: number; searchStr: string },
  options?: CallOptions,
) => get<ScenicListRow[]>('/scenery/getScenceList', data, options);

/** "日期范围": the months of daily prices wanted. */
export const getCommodity = (data: { type: number | string; ID: number | string; 日期范围: number }) =>
  post<{ Pack?: CommodityPack }>('/scenery/getCommodity', data);

export const getHotelRoom = (data: { ID: number | string }) =>
  post<{ Pack?: unknown[] }>('/scenery/getHotelRoom', data);

export const getHotelInfo = (data: { 酒店ID: number | string }, options?: CallOptions) =>
  post<HotelRecord>('/scenery/getHotelInfo', data, options);

/** "/scenery/" followed by a call name: "getTravelRoom", "getHotelInfo", "itemInfo". */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const get_info = <T = any>(name: string, data: object) => post<T>(`/scenery/${name}`, data);

/** The guide record lookup: "status" true when found, the record in "Pack"."Info". */
export const guideInfo = (data: { ID: number | string }) =>
  post<{ status?: boolean; Pack?: { Info?: GuideRecord } }>('/scenery/guideInfo', data);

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
};
