// Show and cinema calls.
import { get } from '@/common/request';

/** A show as the show list gives it; the screens read its "ID". */
export interface ShowListItem {
  ID: number | string;
  [key: string]: unknown;
}

export const movieList = (data: { pageSize: number; currentPage: number }) =>
  get<ShowListItem[]>('/cinema/movieList', data);
