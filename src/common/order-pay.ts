// Paying for orders, once for the whole app: WeChat payment of an order number, refunds, and the
// order-and-pay sequence that every booking screen runs when the visitor submits.
import { platform } from '@/platform';
import type { WxPaymentParams, WxPaymentResult } from '@/platform/types';
import { session } from '@/session';
import {
  getPayMentStr,
  newOrder,
  ptRefund,
  type NewOrderPack,
  type OrderLine,
  type OrderRecord,
  type RefundRequest,
  type ServicePair,
} from '@/api/order';
import type { ApiEnvelope } from './request';
import type { BusyCalls } from './busy';
import type { SpecData } from './spec-data';
import { t } from '@/i18n';

export type { NewOrderPack, OrderLine, OrderRecord, VisitorEntry } from '@/api/order';
export type { CouponRecord } from '@/api/coupon';

/** (error, result): exactly one side is set. */
export type PaymentOutcome<T = WxPaymentResult> = [error: unknown, result: undefined] | [error: null, result: T];

/**
 * The order lines of a spec tree: one list per category, in category order, of its chosen ranks;
 * `extra` is added to every line.
 */
export function chosenLines(spec: SpecData | null | undefined, extra: Partial<OrderLine> = {}): OrderLine[][] {
  return (spec?.category ?? []).map((category) =>
    (category.rank ?? [])
      .filter((rank) => rank.choose)
      .map((rank) => ({ ID: rank.ID, title: rank.title, count: Number(rank.count) || 0, date: rank.date, ...extra })),
  );
}

/** The product a booking is for, as the screen that opens the booking hands it on. */
export interface OrderedProduct {
  ID?: number | string;
  type?: number | string;
  name?: string;
  /** the product's picture-list text */
  img?: string;
}

/** The pack of an order of `product` for the signed-in member. */
export function productOrderPack(
  product: OrderedProduct,
  value: OrderLine[][],
  address: NewOrderPack['address'],
  money: number,
): NewOrderPack {
  return {
    value,
    address,
    money,
    name: String(product.name ?? ''),
    type: product.type ?? '',
    ID: product.ID ?? '',
    img: String(product.img ?? ''),
    userID: session.userID,
  };
}

export const RESULT_PAGE = '/pagesOrders/orderGeneration/orderGeneration';
export const PAID_OK = 'requestPayment:ok';

/** The payment counts as done only with no error and the platform's "requestPayment:ok". */
export function paymentDone(outcome: PaymentOutcome): boolean {
  const [error, result] = outcome;
  return !error && result?.errMsg === PAID_OK;
}

/** The service's error element: null, absent, "" or an empty record or list mean none. */
function serviceError(value: unknown): boolean {
  if (value === null || value === undefined || value === '' || value === false) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/** The reply of a payment-service call as (error, result). */
function servicePair(reply: ApiEnvelope<ServicePair>): [unknown, unknown] {
  const pair = reply?.data;
  if (!Array.isArray(pair)) return [{ errMsg: 'payment service: reply is not a pair' }, undefined];
  return [serviceError(pair[0]) ? pair[0] : null, pair[1]];
}

const errorText = (error: unknown): string => {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const { errMsg, msg, message } = error as Record<string, unknown>;
    const text = errMsg ?? msg ?? message;
    if (typeof text === 'string') return text;
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
};

const PAYING = '正在支付...';

/** Fetches the WeChat payment parameters for the order number and runs the platform payment. */
export async function readyToPayMent(
  outTradeNo: string,
  body: string,
  amount: number | string,
  openid: string,
  calls?: BusyCalls,
): Promise<PaymentOutcome> {
  const phone = platform();
  const total = Number(amount);
  phone.showLoading({ title: PAYING, mask: true });
  let pair: [unknown, unknown];
  try {
    // the layer keeps the same indicator up during the call and takes it down on every reply
    const reply = await getPayMentStr(
      { out_trade_no: outTradeNo, body, total_fee: total, openid },
      { custom: { ShowLoading: true, LoadingMask: true, LoadingText: PAYING }, onHandled: calls?.onHandled },
    );
    pair = servicePair(reply);
  } catch (error) {
    pair = [error ?? { errMsg: 'request:fail' }, undefined];
  }
  const [error, params] = pair;
  if (error || !params || typeof params !== 'object') {
    phone.hideLoading();
    phone.showToast({ title: '获取微信预支付相关信息失败' });
    return [error ?? { errMsg: 'payment service: no payment parameters' }, undefined];
  }

  // the payment sheet is modal itself; a masked indicator under it would block its buttons
  const [payError, result] = await phone.wechat.requestPayment({
    ...(params as Omit<WxPaymentParams, 'provider'>),
    provider: 'wxpay',
    amount: total,
  });
  phone.hideLoading();
  if (payError) {
    phone.showToast({ title: '支付失败', icon: 'none' });
    return [payError, undefined];
  }
  return [null, result];
}

export interface RefundOrderRecord extends RefundRequest {
  /** the order number: the last path segment */
  orderID: string;
}

/** Asks the payment service to refund an order; the result is the service's whole reply. */
export async function refundOrder(record: RefundOrderRecord): Promise<PaymentOutcome<ApiEnvelope<ServicePair>>> {
  const phone = platform();
  const { orderID, total_fee, refund_fee, userID, openid, orderNum } = record;
  let reply: ApiEnvelope<ServicePair> | undefined;
  let error: unknown = null;
  try {
    reply = await ptRefund(
      String(orderID),
      { total_fee, refund_fee, userID, openid, orderNum },
      { custom: { ShowLoading: true, LoadingMask: true, LoadingText: '正在处理退款...' } },
    );
    error = servicePair(reply)[0];
  } catch (failure) {
    error = failure ?? { errMsg: 'request:fail' };
  }
  if (error || !reply) {
    phone.hideLoading();
    phone.showToast({ title: t('退款失败,错误原因{reason}', { reason: errorText(error) }) });
    return [error, undefined];
  }
  phone.hideLoading();
  return [null, reply];
}

/**
 * The result screen: type 1 when paid, with the order's ID when known, whose detail it offers; type 0 with
 * the order's kind, whose unpaid orders it offers.
 */
export function resultPage(paid: boolean, kind: unknown, orderId?: unknown): string {
  if (!paid) return `${RESULT_PAGE}?type=0&category=${encodeURIComponent(String(kind ?? ''))}`;
  const known = orderId !== undefined && orderId !== null && orderId !== '';
  return `${RESULT_PAGE}?type=1${known ? `&orderId=${encodeURIComponent(String(orderId))}` : ''}`;
}

/** Pays and opens the result screen. Gives whether it was paid. */
export async function payAndShowResult(
  outTradeNo: string,
  body: string,
  amount: number | string,
  openid: string,
  kind: unknown,
  calls?: BusyCalls,
  orderId?: unknown,
): Promise<boolean> {
  const paid = paymentDone(await readyToPayMent(outTradeNo, body, amount, openid, calls));
  await platform().nav.navigateTo({ url: resultPage(paid, kind, orderId) });
  return paid;
}

/** Payment of an existing unpaid order (the order detail). */
export function payUnpaidOrder(
  order: OrderRecord,
  openid: string = session.openid,
  calls?: BusyCalls,
): Promise<boolean> {
  const { 订单号, 名称, 价格, 类型 } = order;
  // its detail is the screen below the result
  return payAndShowResult(String(订单号), String(名称 ?? ''), Number(价格), openid, 类型, calls);
}

/**
 * How a sequence ended: "refused" the server did not create the order; "failed" the call itself failed;
 * "free" nothing to pay; "paid"; "unpaid" the payment failed or was cancelled (the order stays unpaid).
 */
export type OrderPayEnd = 'refused' | 'failed' | 'free' | 'paid' | 'unpaid';

/**
 * Creates the order, pays it when the server and the screen both see an amount, opens the result screen.
 * A refusal shows "订单生成失败,请稍后再试" unless `takesRefusal` says the screen answers it itself.
 */
export async function orderAndPay(
  pack: NewOrderPack,
  total: number | string,
  openid: string,
  calls?: BusyCalls,
  takesRefusal?: (reply: ApiEnvelope) => boolean,
): Promise<OrderPayEnd> {
  const phone = platform();
  let reply: Awaited<ReturnType<typeof newOrder>>;
  try {
    reply = await newOrder(pack, {
      custom: { ShowLoading: true, LoadingMask: true, LoadingText: '订单生成中...' },
      onHandled: calls?.onHandled,
    });
  } catch {
    return 'failed';
  }
  if (Number(reply?.code) !== 200 || reply?.msg !== 'success') {
    if (takesRefusal?.(reply)) return 'refused';
    await phone.showModal({ title: '温馨提示', content: '订单生成失败,请稍后再试', showCancel: false });
    return 'refused';
  }
  const due = reply.data?.Pack;
  const amount = Number(total);
  if (Number(due?.total_fee) > 0 && amount > 0) {
    const paid = await payAndShowResult(
      String(due.out_trade_no),
      String(due.body ?? ''),
      amount,
      openid,
      pack.type,
      calls,
      due.ID,
    );
    return paid ? 'paid' : 'unpaid';
  }
  await phone.nav.navigateTo({ url: resultPage(true, pack.type, due?.ID) });
  return 'free';
}
