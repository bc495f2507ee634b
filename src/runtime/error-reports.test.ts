/*
 * Checks that error reports leave with secrets cut out and within a limit per minute. The first
 * cases run the text filter by itself; the others send through a reporter into an in-memory
 * platform, whose recorded beacons are parsed and compared. The clock is a function the test
 * supplies, so the minute passes without waiting, and the reports within one test share the
 * reporter's count, which makes their order matter.
 */
import { describe, expect, it } from 'vitest';
import { createErrorReporter, stripSecrets } from './error-reports';
import { MemoryPlatform } from '@/platform/memory';

describe('error reports', () => {
  // Each row is a title, the raw text and the text expected back. The last row expects no change:
  // its longest unbroken run, "orderDetail-Bq3xY7aZ", has 20 characters, below the 32 at which a
  // run is cut.
  it.each([
    [
      'query values of addresses and hash routes',
      'GET http://127.0.0.1:8080/api/order/getMyOrderInfo?ID=77&token=abc failed at #/pagesOrders/orderDetail/orderDetail?ID=77',
      'GET http://127.0.0.1:8080/api/order/getMyOrderInfo?… failed at #/pagesOrders/orderDetail/orderDetail?…',
    ],
    [
      'a bearer token',
      'header Authorization: Bearer eyJhbGciOi.x-y_z rejected',
      'header Authorization: Bearer … rejected',
    ],
    [
      'named secrets',
      'bad reply {"openid":"o7Fq2","session_key":"k9"} userSig=abc',
      'bad reply {"openid":"…","session_key":"…"} userSig=…',
    ],
    ['a long opaque string', 'sig 4f9a0c1e2b3d4f5a6b7c8d9e0f1a2b3c4d5e6f7a mismatch', 'sig … mismatch'],
    [
      'what a message needs stays',
      "TypeError: Cannot read properties of undefined (reading '订单ID') at http://x/assets/orderDetail-Bq3xY7aZ.js:3:120",
      "TypeError: Cannot read properties of undefined (reading '订单ID') at http://x/assets/orderDetail-Bq3xY7aZ.js:3:120",
    ],
  ])('strips %s', (_name, text, stripped) => {
    expect(stripSecrets(text)).toBe(stripped);
  });

  it('sends message, route without query, release and stack as a beacon, a few a minute at most', () => {
    const phone = new MemoryPlatform();
    let now = 1_000_000;
    const reporter = createErrorReporter({
      url: 'http://sandbox.test/errors',
      release: 'Bq3xY7aZ',
      route: () => 'pagesOrders/orderDetail/orderDetail?ID=77',
      phone: () => phone,
      now: () => now,
      perMinute: 3,
    });
    const error = new TypeError('token=s3cr3t expired');
    // The query match runs up to the closing bracket, so ":1:2" goes together with "v=9".
    error.stack = 'TypeError: token=s3cr3t expired\n    at load (http://x/assets/index-Ab12Cd34.js?v=9:1:2)';
    expect(reporter.report(error, 'error')).toBe(true);
    const [beacon] = phone.of('beacon');
    expect(beacon.url).toBe('http://sandbox.test/errors');
    expect(JSON.parse(beacon.data)).toEqual({
      message: 'TypeError: token=… expired',
      route: 'pagesOrders/orderDetail/orderDetail',
      release: 'Bq3xY7aZ',
      stack: 'TypeError: token=… expired\n    at load (http://x/assets/index-Ab12Cd34.js?…)',
      kind: 'error',
    });
    // half a minute later: a rejection with a platform error record, and one with a plain value
    now += 30_000;
    // Without a `message`, the record's `errMsg` becomes the message; the plain string below is
    // used as it is.
    expect(reporter.report({ errMsg: 'request:fail timeout' }, 'rejection')).toBe(true);
    expect(reporter.report('boom', 'rejection')).toBe(true);
    expect(reporter.report(new Error('fourth'), 'error')).toBe(false);
    expect(phone.of('beacon').map((b) => JSON.parse(b.data).message)).toEqual([
      'TypeError: token=… expired',
      'request:fail timeout',
      'boom',
    ]);
    // a minute after the first, one more may go
    now += 30_000;
    // At 1,060,000 the first report is exactly 60,000 ms old and no longer counts. The two from
    // 1,030,000 still do, so one more fits under three.
    expect(reporter.report(new Error('later'), 'vue')).toBe(true);
    expect(reporter.report(new Error('too many'), 'vue')).toBe(false);
  });

  it('a beacon the browser does not take does not use up the minute', () => {
    const phone = new MemoryPlatform();
    phone.beaconsTaken = false;
    const reporter = createErrorReporter({
      url: '/errors',
      release: 'r',
      route: () => '',
      phone: () => phone,
      now: () => 0,
      perMinute: 1,
    });
    // A refused beacon is not counted; otherwise the second report, at the same clock time with a
    // limit of one, would be turned down.
    expect(reporter.report(new Error('a'), 'error')).toBe(false);
    phone.beaconsTaken = true;
    expect(reporter.report(new Error('b'), 'error')).toBe(true);
  });
});
