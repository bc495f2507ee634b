// Orders made and paid over the sandbox's HTTP, as a booking screen and WeChat would, for tests and benchmarks.
import type { Page } from 'playwright-core';

export interface Member {
  token: string;
  ID: number;
  openid: string;
}

export interface Product {
  type: number;
  ID: number;
  rank: number;
  title: string;
  price: number;
  /** the product's own name, which the server gives the order whatever the request says */
  name: string;
}

// a kind that names no visitors, of an area open all day: it needs no entry time slot, so today's ticket can be
// made at any hour (the gate checks a ticket only on its day)
export const TICKET: Product = { type: 0, ID: 10, rank: 1020, title: '成人票', price: 15, name: '烟雨长廊' };
export const GOODS: Product = { type: 14, ID: 1, rank: 1055, title: '250g袋装', price: 58, name: '镜湖藕粉' };

/** The day `days` after today in Corvane, whose clock the sandbox keeps, as YYYY-MM-DD. */
export function corvaneDay(days: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  const day = new Date(`${today}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + days);
  return day.toISOString().slice(0, 10);
}

/** Today in Corvane: the gate checks a ticket only on its day of use. */
export const corvaneToday = (): string => corvaneDay(0);

export interface MadeOrder {
  orderNo: string;
  ID: number;
}

/** The calls on the sandbox at `base` (read when a call is made), sent with `send`. */
export function ordersApi(base: () => string, send: typeof fetch = fetch) {
  async function call<T>(path: string, body: unknown, token?: string): Promise<T> {
    const response = await send(`${base()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status}`);
    return (await response.json()) as T;
  }

  async function byToken(token: string): Promise<Member> {
    const reply = await call<{ data: { ID: number; openid: string } }>('/api/user/userByToken', {}, token);
    return { token, ID: reply.data.ID, openid: reply.data.openid };
  }

  return {
    call,

    memberByToken: byToken,

    /** The member's orders of product type `type`, newest first, as the server keeps them. */
    async ordersOf(member: Member, type: number): Promise<Record<string, unknown>[]> {
      const reply = await call<{ data: { Pack: Record<string, unknown>[] } }>(
        '/api/order/getMyOrderList',
        { memberId: member.ID, type, status: 'all' },
        member.token,
      );
      return reply.data.Pack;
    },

    /** The member the phone has signed in, by the token in its storage. */
    async memberOf(page: Page): Promise<Member> {
      const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tavrelo:token'))) ?? '""') as string;
      if (!token) throw new Error('the phone holds no token');
      return byToken(token);
    },

    /** Signs the WeChat account of `deviceId` in without a browser. */
    async signInDevice(deviceId: string): Promise<Member> {
      const login = await call<Record<string, string>>('/wx-sim/login', { deviceId });
      const reply = await call<{ data: { user: { token: string } } }>('/api/wechat/login', login);
      return byToken(reply.data.user.token);
    },

    /** Creates an order as a booking screen would, for `count` of the kind on `day`; gives its number and ID. */
    async makeOrder(member: Member, kind: Product, day = corvaneToday(), count = 1): Promise<MadeOrder> {
      const reply = await call<{ code: number; msg?: string; data: { Pack: { out_trade_no: string; ID: number } } }>(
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
      if (reply.code !== 200) throw new Error(`newOrder: code ${reply.code} ${reply.msg ?? ''}`);
      return { orderNo: reply.data.Pack.out_trade_no, ID: reply.data.Pack.ID };
    },

    /** Pays an order through the payment service and the WeChat simulation. */
    async payOrder(member: Member, orderNo: string, amount: number): Promise<void> {
      const [error, params] = await call<[unknown, Record<string, string>]>(
        '/apppay/app_ptPayParams/',
        { out_trade_no: orderNo, body: 'Tavrelo', total_fee: amount, openid: member.openid },
        member.token,
      );
      if (error) throw new Error(`payment parameters refused: ${JSON.stringify(error)}`);
      const paid = await call<{ errMsg: string }>('/wx-sim/pay', params);
      if (paid.errMsg !== 'requestPayment:ok') throw new Error(`payment: ${paid.errMsg}`);
    },
  };
}
