// Catalogue calls under "/mall/".
import { get, type CallOptions } from '@/common/request';
import type { AdvertRecord, CatalogueListItem, SearchHit } from './catalogue-types';

export type * from './catalogue-types';

/** "type": "1" home carousel, "2" home show card, "3" map and tour banner, "4" shop carousel. */
export const advertList = (data: { limit: number; type: string }, options?: CallOptions) =>
  get<AdvertRecord[]>('/mall/advertList', data, options);

export interface ListQuery {
  pageSize: number;
  currentPage: number;
  searchStr: string;
  type?: string;
}

/** "/mall/" followed by a list name ("materialObjectList", "tripList", "hotelList", ...). */
export const get_list = (name: string, query: ListQuery, options?: CallOptions) =>
  get<CatalogueListItem[]>(`/mall/${name}`, query, options);

/** "/mall/" followed by a detail name ("marketDetail", "intangibleCulturalPersonDetail"); the same call as `get_list`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const get_mall_info = <T = any>(name: string, data: object, options?: CallOptions) =>
  get<T>(`/mall/${name}`, data, options);

export const search = (data: { searchStr: string }, options?: CallOptions) =>
  get<SearchHit[]>('/mall/search', data, options);

export const MallApi = { advertList, get_list, get_mall_info, search };
