// Order endpoints of the app server and the payment service's two calls, with the records they carry.
import { get, post, request, type ApiEnvelope, type CallOptions } from '@/common/request';
import { settings } from '@/config';
import type { AddressRecord } from './member';
import type { SpecDate } from '@/common/spec-data';
import type { DocumentType } from '@/common/documents';

/** "使用状态": 0 unpaid, 1 paid, 2 used at the gate, 3 refunded (text or number on the wire). */
export type OrderState = '0' | '1' | '2' | '3';

/** One line of an order as the server returns it. */
export interface OrderDetailLine {
  名称: string;
  数量: number | string;
  /** unit price in yuan */
  价格: number | string;
  [key: string]: unknown;
}

/** One order as the server returns it. */
export interface OrderRecord {
  ID: number | string;
  订单号: string;
  名称: string;
  价格: number | string;
  /** a picture-list text */
  图片: string;
  /** ProductType code */
  类型: number | string;
  使用状态: OrderState | number | string;
  预计使用时间?: string;
  购买时间?: string;
  明细?: OrderDetailLine[];
  微信支付ID?: string | null;
  售票员id?: number | string | null;
  会员ID?: number | string | null;
  是否取票?: number | string | null;
  /** the place's address (tickets, stays, showings) */
  地址?: string;
  /** seats: the hall's name, and the showing's start and end ("hh:mm") on the day of use */
  场馆?: string;
  开演时间?: string;
  散场时间?: string;
  /** stays: the check-out day */
  离店日期?: string;
  [key: string]: unknown;
}

/** Status texts by "使用状态". */
export const ORDER_STATE_TEXT: Record<OrderState, string> = {
  '0': '待付款',
  '1': '已付款',
  '2': '已完成',
  '3': '已退款',
};

/** Order kind labels, indexed by ProductType code; codes beyond the list have no label. */
/** The order centre's categories by position; `CATEGORY_CODES` holds the ProductType sent for each. */
export const categoryList = ['门票', '住宿', '路线', '严选', '导游', '演出'] as const;
export const CATEGORY_CODES = [0, 2, 13, 14, 15, 20] as const;

export const orderType: string[] = Array.from(
  { length: 16 },
  (_, code) => ({ 0: '门票', 2: '住宿', 13: '路线', 14: '严选', 15: '导游' })[code as 0] ?? '',
);

/** One visitor slot of a ticket order, each value under two keys. */
export interface VisitorEntry {
  name: string;
  phone: string;
  idcard: string;
  ID: number | string;
  姓名: string;
  手机号码: string;
  身份证号码: string;
  /** 0 to 3, see common/documents */
  证件类型: DocumentType;
}

/** One bought rank. */
export interface OrderLine {
  ID: number | string;
  title: string;
  count: number;
  date?: SpecDate;
  /** ticket booking: the visitors or ""; seat confirmation: null */
  orderPerson?: VisitorEntry[] | '' | null;
  orderSeat?: { sessionId: number | string; seatIds: (number | string)[]; areaName: string };
}

/** What a booking screen sends to "/order/newOrder" as "Pack". */
export interface NewOrderPack {
  /** one list per spec category, in category order, of the chosen ranks */
  value: OrderLine[][];
  /** goods: the chosen address; tickets and seats: ""; elsewhere an empty record */
  address: AddressRecord | Record<string, never> | '';
  /** yuan (text with two decimals for seats) */
  money: number | string;
  name: string;
  type: number | string;
  ID: number | string;
  img: string;
  userID: number | string;
  orderform?: string;
  useTime?: string;
}

export interface NewOrderReply {
  /** `ID`: the new order's ID, when the server names it */
  Pack: {
    total_fee: number | string;
    out_trade_no: string;
    body: string;
    ID?: number | string;
    [key: string]: unknown;
  };
}

export interface OrderListQuery {
  memberId: number | string;
  type: string;
  current: number;
  pageSize: number;
  status: string;
  searchStr: string;
}

export const getUserOrder = (query: object) => get('/order/getUserOrder', query);

export const newOrder = (pack: NewOrderPack, options?: CallOptions) =>
  post<NewOrderReply>('/order/newOrder', { Pack: pack }, options);

export const getMyOrderInfo = (id: number | string, options?: CallOptions) =>
  post<{ Pack: OrderRecord }>('/order/getMyOrderInfo', { 订单ID: id }, options);

export const closeOrder = (orderid: string) => post<{ ret: number }>('/order/closeOrder', { orderid });

export const getMyOrderList = (query: OrderListQuery, options?: CallOptions) =>
  post<{ Pack: OrderRecord[] }>('/order/getMyOrderList', query, options);

export const getTicket = (memberid: number | string, orderid: string) =>
  post('/order/getTicket', { memberid, orderid });

// ---- payment service: its replies are a JSON array [error, result], which the layer hands on as `data`

export interface PaymentRequest {
  out_trade_no: string;
  body: string;
  /** yuan */
  total_fee: number;
  openid: string;
}

export interface RefundRequest {
  total_fee: number | string;
  refund_fee: number | string;
  userID: number | string;
  openid: string;
  /** the order's record id */
  orderNum: number | string;
}

export type ServicePair<T = unknown> = [unknown, T | undefined];

/** WeChat prepayment parameters; the body goes out as a JSON text. */
export const getPayMentStr = (body: PaymentRequest, options?: CallOptions): Promise<ApiEnvelope<ServicePair>> =>
  request<ServicePair>({
    ...options,
    url: '/app_ptPayParams/',
    method: 'POST',
    baseURL: settings.paymentBaseURL,
    // the layer passes the text through as the body unchanged
    data: JSON.stringify(body) as unknown as object,
  });

export const ptRefund = (orderNumber: string, body: RefundRequest, options?: CallOptions) =>
  request<ServicePair>({
    ...options,
    url: `/app_ptRefund/${encodeURIComponent(orderNumber)}`,
    method: 'POST',
    baseURL: settings.paymentBaseURL,
    data: body,
  });
