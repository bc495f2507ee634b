// Show and cinema calls, and the seat records they carry.
import { get, put, type CallOptions } from '@/common/request';

/** A show as the show list gives it; the screens read its "ID". */
export interface ShowListItem {
  ID: number | string;
  [key: string]: unknown;
}

/** A venue: its name and its position text. */
export interface VenueRecord {
  名称?: string;
  /** position text: {"title", "rank": [[longitude, latitude], ...]} */
  位置?: string;
  [key: string]: unknown;
}

/** The next showing of a show. */
export interface NextShowing {
  所属影院ID?: number | string;
  放映影片ID?: number | string;
  开始时间?: string;
  结束时间?: string;
  所属影院?: VenueRecord;
  [key: string]: unknown;
}

export interface ShowDetail {
  ID: number | string;
  名称?: string;
  /** picture-list text */
  封面照片?: string;
  /** HTML */
  简介?: string;
  最近场次?: NextShowing;
  [key: string]: unknown;
}

/** One showing of a day. */
export interface Showing {
  ID: number | string;
  开始时间?: string;
  结束时间?: string;
  [key: string]: unknown;
}

/** One seat of an area. "状态": "1" free, "0" picked here, "2"/"9" taken, "3" no seat. */
export interface SeatRecord {
  ID: number | string;
  名称?: string;
  状态?: string | number;
  价格信息?: { 区域价格?: number | string }[];
  [key: string]: unknown;
}

export interface SeatRow {
  rowNum: string | number;
  seatList: SeatRecord[];
}

export interface SessionArea {
  座位信息?: SeatRow[];
  [key: string]: unknown;
}

export interface LockRequest {
  /** seat ids joined with "," */
  seatIds: string;
  sessionId: number | string;
  /** 1 lock, 2 release */
  type: 1 | 2;
}

export const movieList = (data: { pageSize: number; currentPage: number }, options?: CallOptions) =>
  get<ShowListItem[]>('/cinema/movieList', data, options);

/** The show's id travels as the whole query string: "/cinema/movieDetail?5". */
export const movieDetail = (id: number | string, options?: CallOptions) =>
  get<ShowDetail>(`/cinema/movieDetail?${encodeURIComponent(String(id))}`, undefined, options);

export const sessionList = (data: { cinemaId: number | string; movieId: number | string; dateList: string }) =>
  get<{ sessionList?: Showing[] }[]>('/show/sessionList', data);

export const sessionDetail = (data: { 场次id: number | string; 区域名: string }, options?: CallOptions) =>
  get<{ 区域?: SessionArea[] }>('/show/sessionDetail', data, options);

export const lockSeat = (data: LockRequest, options?: CallOptions) => put('/show/lockSeat', data, options);
