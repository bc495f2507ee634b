// The error report service: the app's beacons at POST /errors (JSON text), kept in a ring of the
// latest, and a staff page that shows them once the staff code is given.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceModule } from './service';
import { escapeHtml, fail, ok, sendEnvelope, sendHtml } from './http';
import { AttemptLimiter, sameSecret } from './attempts';
import * as S from './schemas';

/**
 * A positive whole number from the environment, rounded down: "20.9" gives 20. Unset, empty,
 * non-numeric, negative or below 1 ("0.5" becomes 0) gives the fallback. The constants below call
 * it while the module loads, so a variable set later has no effect.
 */
const whole = (name: string, fallback: number) => {
  const value = Math.floor(Number(process.env[name]));
  return Number.isFinite(value) && value > 0 ? value : fallback;
};

/** the longest report body taken, in bytes */
export const ERROR_REPORT_BYTES = whole('SANDBOX_ERROR_REPORT_BYTES', 16 * 1024);
/** reports one client address may send a minute */
export const ERROR_REPORTS_PER_MINUTE = whole('SANDBOX_ERRORS_PER_MINUTE', 30);
/** how many of the latest reports are kept */
export const ERROR_REPORTS_KEPT = whole('SANDBOX_ERROR_REPORTS_KEPT', 200);

/**
 * `at` and `address` are filled in by the server; the other five fields are the sender's own
 * words, cut to length but not escaped, so whatever displays them has to escape them.
 */
export interface StoredReport {
  at: string;
  address: string;
  message: string;
  route: string;
  release: string;
  stack: string;
  kind: string;
}

/**
 * The longest text kept of each field, in string length. A longer one is cut, not refused: a
 * message of 600 keeps its first 500.
 */
const FIELDS = { message: 500, route: 200, release: 64, stack: 4000, kind: 16 } as const;

/** The report's fields as text of bounded length; null when the body is no report. */
export function readReport(body: unknown): Omit<StoredReport, 'at' | 'address'> | null {
  // A text/plain beacon arrives as a string still to be parsed; a body sent as application/json is
  // already a value and skips that step.
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return null;
    }
  }
  // `typeof` also says "object" for null and for lists, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  // Only `message` is required. Another field that is missing or not a text becomes an empty text
  // and the report is still kept.
  if (typeof record.message !== 'string' || !record.message) return null;
  const text = (key: keyof typeof FIELDS) =>
    typeof record[key] === 'string' ? (record[key] as string).slice(0, FIELDS[key]) : '';
  return {
    message: text('message'),
    route: text('route'),
    release: text('release'),
    stack: text('stack'),
    kind: text('kind'),
  };
}

/** Counts each address's reports within the last minute. */
class PerMinute {
  /**
   * Times of the accepted reports by address, oldest first. A stored list is never empty, which
   * the sweep in `take` needs when it reads the last entry.
   */
  private readonly seen = new Map<string, number[]>();
  constructor(
    private readonly limit: number,
    private readonly now: () => number = Date.now,
  ) {}
  /**
   * A sliding window: with a limit of 30 and 30 reports taken at second 0, one at second 59 is
   * refused and one at second 60 passes, as the old times have dropped out. True means the report
   * was counted.
   */
  take(key: string): boolean {
    const now = this.now();
    // Addresses that fall silent would otherwise stay in the map for good. Past 10,000 of them,
    // those whose latest report is a minute old or more are dropped.
    if (this.seen.size > 10_000)
      for (const [k, times] of this.seen) if (now - times[times.length - 1] >= 60_000) this.seen.delete(k);
    const times = (this.seen.get(key) ?? []).filter((at) => now - at < 60_000);
    if (times.length >= this.limit) {
      // The refused report's own time is not stored, so sending on while refused does not lengthen
      // the wait.
      this.seen.set(key, times);
      return false;
    }
    times.push(now);
    this.seen.set(key, times);
    return true;
  }
}

const h = (value: unknown) => escapeHtml(String(value ?? ''));

/**
 * `body` goes into the page as it is, so callers pass every foreign value through `h` first.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>错误报告</title>
<style>
  body { margin: 0; font: 14px/1.5 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f3f5f9; color: #222; }
  header { background: #0c358a; color: #fff; padding: 12px 16px; font-size: 17px; }
  main { max-width: 960px; margin: 0 auto; padding: 12px; }
  .card { background: #fff; border-radius: 8px; padding: 10px 14px; margin-bottom: 10px; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  .meta { color: #777; font-size: 12px; }
  .message { font-weight: 600; word-break: break-word; }
  pre { white-space: pre-wrap; word-break: break-all; font-size: 12px; background: #f6f7fa; padding: 6px; border-radius: 4px; }
  input { font-size: 16px; padding: 8px; border: 1px solid #ccd; border-radius: 6px; }
  button { font-size: 16px; padding: 8px 18px; color: #fff; background: #0c358a; border: 0; border-radius: 18px; }
  .bad { color: #d9485f; }
</style></head>
<body><header>错误报告</header><main>${body}</main></body></html>`;
}

const signInForm = (message = '') =>
  page(`<form class="card" method="post" action="/errors/staff">
    ${message ? `<p class="bad">${h(message)}</p>` : ''}
    <label>员工口令 <input name="code" type="password" autocomplete="off" required></label>
    <button type="submit">查看</button>
  </form>`);

function reportList(reports: StoredReport[]): string {
  if (reports.length === 0) return page('<div class="card">暂无错误报告</div>');
  const cards = reports
    .map(
      (report) => `<div class="card" data-report>
        <div class="meta">${h(report.at)} · ${h(report.kind)} · 版本 ${h(report.release)} · ${h(report.route)} · ${h(report.address)}</div>
        <div class="message">${h(report.message)}</div>
        ${report.stack ? `<pre>${h(report.stack)}</pre>` : ''}
      </div>`,
    )
    .join('');
  return page(`<div class="meta">最新 ${reports.length} 条</div>${cards}`);
}

export const errorReportService: ServiceModule = (app, { staffCode }) => {
  // Newest first, held in memory only: a restart empties it.
  const ring: StoredReport[] = [];
  const perAddress = new PerMinute(ERROR_REPORTS_PER_MINUTE);
  // the staff pages' limit on wrong codes per address (the code itself is too long to guess within it)
  const attempts = new AttemptLimiter();

  // a beacon of text comes as text/plain, which Fastify takes as a string itself
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // Turns the staff form into a record so that the handler can read `code`; when a name occurs
    // twice, the last value wins.
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  const errorsInput = {
    bodyLimit: ERROR_REPORT_BYTES,
    schema: {
      body: S.anyBody(
        {
          message: S.loose('required: a non-empty text'),
          route: S.loose('a text'),
          release: S.loose('a text'),
          stack: S.loose('a text'),
          kind: S.loose('a text'),
        },
        'a JSON record, or its JSON text (text/plain, as a beacon sends it)',
      ),
    },
  };
  // answers in the sandbox's envelope, as its other services do (HTTP 200, the outcome in `code`)
  app.post('/errors', errorsInput, async (request, reply) => {
    // Counted before the body is read, so malformed reports use up the allowance too.
    if (!perAddress.take(request.ip))
      return sendEnvelope(reply.header('retry-after', '60'), fail('报告过多，请稍后再试', 429));
    const report = readReport(request.body);
    if (!report) return sendEnvelope(reply, fail('参数 message 缺失或格式不正确'));
    ring.unshift({ at: new Date().toISOString(), address: request.ip, ...report });
    // Drops the oldest past the limit. The `Math.min` matters while the ring is filling: setting
    // the length straight to 200 with 3 reports in it would add 197 empty places.
    ring.length = Math.min(ring.length, ERROR_REPORTS_KEPT);
    return sendEnvelope(reply, ok());
  });

  // Shows only the form. The list is given solely in answer to the POST, which keeps the code out
  // of the address.
  app.get('/errors/staff', async (_request, reply) => sendHtml(reply, signInForm()));

  const staffInput = S.ownChecks({ body: S.fields({ code: S.loose('the staff code') }) });
  app.post('/errors/staff', staffInput, async (request: FastifyRequest, reply: FastifyReply) => {
    // Checked before the code is compared, so a blocked address gets 429 even with the right code.
    const waitMs = attempts.blockedFor(request.ip);
    if (waitMs > 0) {
      // The header counts whole seconds; rounding up (1200 ms gives 2) avoids inviting a retry
      // before the block ends.
      reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
      return sendHtml(reply, signInForm('尝试次数过多，请稍后再试'), 429);
    }
    if (!sameSecret((request.body as Record<string, unknown> | undefined)?.code, staffCode)) {
      attempts.wrong(request.ip);
      return sendHtml(reply, signInForm('员工口令不正确'), 403);
    }
    attempts.right(request.ip);
    return sendHtml(reply, reportList(ring));
  });
};
