// Where the order centre keeps an order: the category tab of its ProductType code.
import { CATEGORY_CODES } from '@/api/order';

/** The category position of a ProductType code, or -1 for a code the order centre has no tab for. */
export function categoryPosition(code: unknown): number {
  return CATEGORY_CODES.indexOf(Number(code) as (typeof CATEGORY_CODES)[number]);
}

/** The order centre at the category of `code` (the first for an unknown code) and at state tab `tab`. */
export function orderCentreUrl(code: unknown, tab: number): string {
  return `/pagesOrders/allOrder/allOrder?type=${Math.max(categoryPosition(code), 0)}&current=${tab}`;
}
