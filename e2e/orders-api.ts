// Orders made and paid over HTTP as the booking screens and WeChat would, for tests that start from a paid order.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { baseURL } from './browser';

export interface Member {
  token: string;
  ID: number;
  openid: string;
}

export async function call<T>(path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${baseURL()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

/** The member the phone has signed in, by the token in its storage. */
export async function memberOf(page: Page): Promise<Member> {
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tavrelo:token'))) ?? '""') as string;
  expect(token).toBeTruthy();
  const reply = await call<{ data: { ID: number; openid: string } }>('/api/user/userByToken', {}, token);
  return { token, ID: reply.data.ID, openid: reply.data.openid };
}

export const TICKET = { type: 0, ID: 1, rank: 1001, title: '成人票', price: 80, name: '云栖谷门票' };
export const GOODS = { type: 14, ID: 1, rank: 1055, title: '250g袋装', price: 58, name: '山野红茶' };

/** Today in Corvane, whose clock the sandbox keeps: the gate checks a ticket only on its day of use. */
export const corvaneToday = (): string =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

export interface MadeOrder {
  orderNo: string;
  ID: number;
}

/** Creates an order as a booking screen would; gives its number and ID. */
export async function makeOrder(
  member: Member,
  kind: typeof TICKET,
  day = corvaneToday(),
  count = 1,
): Promise<MadeOrder> {
  const reply = await call<{ code: number; data: { Pack: { out_trade_no: string; ID: number } } }>(
    '/api/order/newOrder',
    {
      Pack: {
        value: [
          [{ ID: kind.rank, title: kind.title, count, date: { startDate: day, endDate: day, Money: kind.price } }],
        ],
        address: kind.type === 0 ? '' : {},
        money: kind.price * count,
        name: kind.name,
        type: kind.type,
        ID: kind.ID,
        img: '[]',
        userID: member.ID,
      },
    },
    member.token,
  );
  expect(reply.code).toBe(200);
  return { orderNo: reply.data.Pack.out_trade_no, ID: reply.data.Pack.ID };
}

/** Pays an order through the payment service and the WeChat simulation. */
export async function payOrder(member: Member, orderNo: string, amount: number): Promise<void> {
  const [error, params] = await call<[unknown, Record<string, string>]>(
    '/apppay/app_ptPayParams/',
    { out_trade_no: orderNo, body: 'Tavrelo', total_fee: amount, openid: member.openid },
    member.token,
  );
  expect(error).toBeFalsy();
  const paid = await call<{ errMsg: string }>('/wx-sim/pay', params);
  expect(paid.errMsg).toBe('requestPayment:ok');
}
