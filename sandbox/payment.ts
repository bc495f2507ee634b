// The payment service (/apppay): WeChat prepayment parameters and refunds. It charges only an
// order's own price, compared in whole fen, and every issued parameter set pays once.
import { createHmac, randomBytes, randomInt } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db, SchemaModule } from './db';
import type { ServiceModule } from './service';
import { InputError, field, requestErrorMessage } from './http';
import { memberFromRequest } from './auth';
import { PAID, REFUNDED, UNPAID, USED, expireUnpaidOrders, fenOf, orderByNo, toYuan, useDayPassed } from './orders';
import { releaseSoldSeats, seatShowingBegun } from './seats';
import { WX_APPID } from './settings';
import { anyBody, decimal, fields, id, text } from './schemas';

/** Prepayment parameters stay valid this long, as WeChat's do. */
const PREPAY_HOURS = 2;

// signs the parameters; made fresh per run: issued parameters are checked against their stored copy
const signingKey = process.env.SANDBOX_PAY_KEY || randomBytes(32).toString('hex');

/**
 * One row for each issued parameter set. amount_fen freezes the price at issue so that a later
 * price change can be noticed, and used_at stays null until the set has paid.
 */
export const paymentSchema: SchemaModule = {
  name: 'payment',
  schema: `
    CREATE TABLE IF NOT EXISTS pay_params (
      prepay_id TEXT PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(ID),
      amount_fen INTEGER NOT NULL,
      time_stamp TEXT NOT NULL,
      nonce TEXT NOT NULL,
      sign_type TEXT NOT NULL,
      pay_sign TEXT NOT NULL,
      issued_at INTEGER NOT NULL, -- ms
      used_at INTEGER
    );`,
};

/**
 * What the payer hands back. All five strings must equal the stored ones, and package includes the
 * "prepay_id=" prefix, which the table's key does not.
 */
export interface PaymentParams {
  timeStamp: string;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

interface IssuedRow {
  prepay_id: string;
  order_id: number;
  amount_fen: number;
  time_stamp: string;
  nonce: string;
  sign_type: string;
  pay_sign: string;
  issued_at: number;
  used_at: number | null;
}

/**
 * Built as text, so leading zeros survive and the length is exactly n; randomInt excludes its
 * upper bound, giving digits 0 to 9.
 */
const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('');

/**
 * Confirms a payment made with issued parameters: the order becomes paid with a WeChat payment ID.
 * Answers the reason when the parameters cannot pay.
 */
export function confirmPayment(db: Db, given: PaymentParams): string | undefined {
  // Runs before the order is read, so the checks below see whatever it changed.
  expireUnpaidOrders(db);
  // Refusals return a text instead of throwing, which would commit the transaction, but nothing
  // has been written by then: both updates come after the last check.
  return db.transaction(() => {
    const issued = db
      .prepare('SELECT * FROM pay_params WHERE prepay_id = ?')
      .get(given.package.replace(/^prepay_id=/, '')) as IssuedRow | undefined;
    if (
      !issued ||
      given.package !== `prepay_id=${issued.prepay_id}` ||
      given.timeStamp !== issued.time_stamp ||
      given.nonceStr !== issued.nonce ||
      given.signType !== issued.sign_type ||
      given.paySign !== issued.pay_sign
    ) {
      return '支付参数无效';
    }
    if (issued.used_at) return '支付参数已使用';
    // An age of exactly 7,200,000 ms still passes; one millisecond more is refused.
    if (Date.now() - issued.issued_at > PREPAY_HOURS * 3600_000) return '支付参数已过期';
    const order = db.prepare('SELECT * FROM orders WHERE ID = ?').get(issued.order_id) as
      { state: string; price_fen: number; closed_at: string | null } | undefined;
    if (!order || order.closed_at) return '订单已关闭';
    // Any state other than UNPAID gets this answer, a refunded order included.
    if (order.state !== UNPAID) return '订单已支付';
    if (order.price_fen !== issued.amount_fen) return '订单金额已变化';
    // The used mark and the order's new state commit together, so parameters cannot be spent
    // without the order becoming paid, or the reverse.
    db.prepare('UPDATE pay_params SET used_at = ? WHERE prepay_id = ?').run(Date.now(), issued.prepay_id);
    db.prepare("UPDATE orders SET state = ?, pay_id = ?, paid_at = datetime('now', 'localtime') WHERE ID = ?").run(
      PAID,
      `4200${digits(24)}`,
      issued.order_id,
    );
    return undefined;
  })();
}

/** The body of a payment-service call: a JSON text, or the object it was already parsed into. */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  // A string here means the JSON text arrived as plain text or was encoded twice; an object was
  // already parsed and passes through.
  let body = request.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      throw new InputError('请求内容不是有效的 JSON');
    }
  }
  // Null, arrays and bare values become an empty record, so the field reads that follow can rely
  // on getting an object.
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** Answers the service's pair: [error text, null] or [null, result]. */
async function pair(run: () => unknown): Promise<[string | null, unknown]> {
  // run must be synchronous: a promise would be placed in the pair unawaited, and its rejection
  // would miss this catch.
  try {
    return [null, run()];
  } catch (error) {
    if (error instanceof InputError) return [error.message, null];
    throw error;
  }
}

// the service checks the payer first and answers its pair: the schema's verdict is taken where the fields are read
const PAY_PARAMS = {
  schema: {
    body: anyBody(
      { out_trade_no: text(), total_fee: decimal({ description: 'yuan, from 0' }), openid: text() },
      'a JSON record, or its JSON text (also as text/plain)',
    ),
  },
};

const REFUND = {
  schema: {
    params: fields({ orderNo: text({ optional: true, description: 'the order number' }) }),
    body: anyBody(
      {
        total_fee: decimal({ description: 'yuan, from 0' }),
        refund_fee: decimal({ description: 'yuan, from 0' }),
        userID: id(),
        openid: text({ optional: true }),
        orderNum: id({ optional: true }),
      },
      'a JSON record, or its JSON text (also as text/plain)',
    ),
  },
};

export const paymentService: ServiceModule = (app, { db }) => {
  // the service answers its pair, not the app server's envelope
  app.setErrorHandler((error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode;
    // Errors without a status, or with 500 and above, are thrown on; the rest become a pair sent
    // with HTTP 200, so clients must read the first element to notice a refusal.
    if (!status || status >= 500) throw error;
    return reply.code(200).send([requestErrorMessage(error), null]);
  });

  // the JSON text may come as text/plain too
  app.post('/apppay/app_ptPayParams/', PAY_PARAMS, async (request) =>
    pair(() => {
      const member = memberFromRequest(db, request);
      if (!member) throw new InputError('登录已失效，请重新登录');
      const input = bodyOf(request);
      const orderNo = field(input, 'out_trade_no', 'text');
      const fen = fenOf(input, 'total_fee');
      // Kept outside the transaction below, whose refusals throw and roll back; inside it, the
      // expiry would be undone along with them.
      expireUnpaidOrders(db);
      const openid = field(input, 'openid', 'text');
      return db.transaction(() => {
        const order = orderByNo(db, orderNo);
        // Another member's order gets the same answer as an unknown number, so the reply does not
        // reveal that it exists.
        if (!order || order.member_id !== member.ID) throw new InputError('订单不存在');
        if (order.state !== UNPAID) throw new InputError('订单已支付或已失效');
        if (order.price_fen <= 0) throw new InputError('订单无需支付');
        if (useDayPassed(order)) throw new InputError('使用日期已过');
        // Both sides are whole fen, so no rounding enters the comparison; only the message
        // converts, for example 25800 to 258.00.
        if (fen !== order.price_fen) {
          throw new InputError(`支付金额与订单金额不符（订单金额 ¥${(order.price_fen / 100).toFixed(2)}）`);
        }
        if (openid !== member.openid) throw new InputError('付款人与订单不符');
        // This is the table's primary key. The random part keeps two calls within the same
        // millisecond apart.
        const prepayId = `wx${Date.now()}${randomBytes(8).toString('hex')}`;
        const timeStamp = String(Math.floor(Date.now() / 1000));
        const nonceStr = randomBytes(16).toString('hex');
        const signType = 'HMAC-SHA256';
        // The signed text is four lines, each ending in a newline, and its last line must match
        // the package value returned below. confirmPayment compares the result with the stored
        // copy and does not compute it again.
        const paySign = createHmac('sha256', signingKey)
          .update(`${WX_APPID}\n${timeStamp}\n${nonceStr}\nprepay_id=${prepayId}\n`)
          .digest('hex')
          .toUpperCase();
        // Asking again adds another row and leaves earlier sets valid. Once one of them pays, the
        // others fail on the order's state.
        db.prepare(
          `INSERT INTO pay_params (prepay_id, order_id, amount_fen, time_stamp, nonce, sign_type, pay_sign, issued_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(prepayId, order.ID, order.price_fen, timeStamp, nonceStr, signType, paySign, Date.now());
        return {
          appId: WX_APPID,
          timeStamp,
          nonceStr,
          package: `prepay_id=${prepayId}`,
          signType,
          paySign,
          // for the payment sheet, in yuan
          amount: toYuan(order.price_fen),
        };
      })();
    }),
  );

  app.post('/apppay/app_ptRefund/:orderNo', REFUND, async (request) =>
    pair(() => {
      const member = memberFromRequest(db, request);
      if (!member) throw new InputError('登录已失效，请重新登录');
      const { orderNo } = request.params as { orderNo: string };
      const input = bodyOf(request);
      const totalFen = fenOf(input, 'total_fee');
      const refundFen = fenOf(input, 'refund_fee');
      const userId = field(input, 'userID', 'id');
      // The openid and order ID may be left out; they are compared only when given, while userID
      // must always match the member.
      const openid = field(input, 'openid', 'text', false);
      const orderId = field(input, 'orderNum', 'id', false);
      if (userId !== member.ID || (openid !== undefined && openid !== member.openid)) {
        throw new InputError('退款人与订单不符');
      }
      return db.transaction(() => {
        const order = orderByNo(db, orderNo);
        if (!order || order.member_id !== member.ID || (orderId !== undefined && orderId !== order.ID)) {
          throw new InputError('订单不存在');
        }
        if (order.state === UNPAID) throw new InputError('订单未支付');
        if (order.state === USED) throw new InputError('订单已使用，无法退款');
        if (order.state === REFUNDED) throw new InputError('订单已退款');
        // confirmPayment is what sets pay_id in this file; an order that became paid without one
        // has no payment to return.
        if (!order.pay_id) throw new InputError('该订单不是微信支付，无法原路退款');
        // the user agreement's rule
        if (seatShowingBegun(db, order.ID)) throw new InputError('演出已开始，座位订单不予退款');
        // Only full refunds pass: for an order of 25800 fen, both amounts must be 25800.
        if (totalFen !== order.price_fen || refundFen !== order.price_fen) {
          throw new InputError(`退款金额与订单金额不符（订单金额 ¥${(order.price_fen / 100).toFixed(2)}）`);
        }
        db.prepare(
          "UPDATE orders SET state = ?, refunded_at = datetime('now', 'localtime') WHERE ID = ? AND state = ?",
        ).run(REFUNDED, order.ID, PAID);
        // Shares the transaction with the state change, so if releasing the seats throws, the
        // order does not stay refunded.
        releaseSoldSeats(db, order.ID);
        return {
          return_code: 'SUCCESS',
          result_code: 'SUCCESS',
          out_trade_no: order.order_no,
          transaction_id: order.pay_id,
          out_refund_no: `RF${order.order_no}`,
          refund_id: `50${digits(26)}`,
          total_fee: toYuan(order.price_fen),
          refund_fee: toYuan(refundFen),
        };
      })();
    }),
  );
};
