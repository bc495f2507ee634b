// The member's favourites of one table, as the set of record keys ("商品id") the lists mark.
import { getUserCollection } from '@/api/member';
import type { CallOptions } from '@/common/request';

export async function readFavouriteIDs(
  memberid: number | string,
  tableName: string,
  options?: CallOptions,
): Promise<Set<string>> {
  const reply = await getUserCollection({ memberid, tableName }, options);
  const list = Array.isArray(reply?.data) ? reply.data : [];
  return new Set(
    list.filter((item) => item && item.商品id !== undefined && item.商品id !== null).map((item) => String(item.商品id)),
  );
}

/** Whether a price's whole-number value is above 0. */
export const showsPrice = (price: unknown): boolean => Math.trunc(Number(price)) > 0;
