// Coupon endpoints. Coupons change no price anywhere in the app.
import { get, post, put } from '@/common/request';

/** One merchant coupon. */
export interface CouponRecord {
  ID: number | string;
  /** shown followed by "优惠券" */
  type: string;
  validityType: string;
  /** yuan */
  money: number | string;
  [key: string]: unknown;
}

export const getCouponList = (body: object) => put('/coupon/myList', body);

/** The coupons of one merchant (a scenic area). */
export const getBusinessList = (merchantId: number | string) =>
  get<CouponRecord[]>('/coupon/businessList', { 商户id: merchantId, status: 1, type: '' });

export const receiveCoupon = (couponId: number | string) => put('/coupon/receiveCoupon', { couponId, getType: 2 });

export const calculateDiscount = (body: object) => post('/coupon/calculateDiscount', body);
