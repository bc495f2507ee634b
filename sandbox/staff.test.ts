// The staff code over HTTP: wrong tries are limited per client; and the limiter's clock on its own.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './testing';
import { STAFF_CODE } from './settings';
import { AttemptLimiter, sameSecret } from './attempts';

let s: TestSandbox;
beforeAll(async () => {
  s = await startSandbox();
});
afterAll(() => s.close());

const issue = (code: string) =>
  fetch(`${s.url}/newminipro/issue`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ rank: '1001', count: '1', day: '2099-01-01', code }).toString(),
  });

describe('the staff code', () => {
  it('answers 429 after five wrong codes within a minute, even to the right code', async () => {
    // The codes 1000 to 1004 are each compared and answered 403; the fifth one starts the block,
    // so the first 429 comes with the sixth request.
    for (let i = 0; i < 5; i++) expect((await issue(`${1000 + i}`)).status).toBe(403);
    // The right code is refused as well, because a block is looked up before the code is compared.
    for (const code of ['9999', STAFF_CODE]) {
      const refused = await issue(code);
      expect(refused.status).toBe(429);
      // The header counts down from 60 seconds; asking for more than 50 leaves room for the time
      // the requests themselves take.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(50);
      expect(await refused.text()).toContain('尝试次数过多，请稍后再试');
    }
  });

  it('answers 429 to every address after 30 wrong codes within a minute from many addresses', async () => {
    const own = await startSandbox();
    // a form post from a loopback address of its own (127.0.0.2, 127.0.0.3, ...)
    const issueFrom = (address: number, code: string) =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(`${own.url}/newminipro/issue`);
        const body = new URLSearchParams({ rank: '1001', count: '1', day: '2099-01-01', code }).toString();
        const sent = request(
          url,
          {
            method: 'POST',
            localAddress: `127.0.0.${address}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
          },
          (reply) => {
            // The page is not needed, but an unread response would keep its socket busy.
            reply.resume();
            resolve(reply.statusCode ?? 0);
          },
        );
        sent.on('error', reject);
        sent.end(body);
      });
    try {
      // 15 addresses, two wrong codes each: every one stays below its own limit of five
      for (let i = 0; i < 30; i++) expect(await issueFrom(2 + (i % 15), `${1000 + i}`)).toBe(403);
      expect(await issueFrom(40, STAFF_CODE)).toBe(429);
      expect(await issueFrom(2, '0000')).toBe(429);
    } finally {
      await own.close();
    }
  });

  it('blocks for a minute, then twice as long on each repeat', () => {
    // The limiter reads this variable as its clock, so minutes pass without waiting.
    let now = 0;
    const limiter = new AttemptLimiter({ tries: 5, windowMs: 60_000, blockMs: 60_000 }, () => now);
    const fiveWrong = () => {
      for (let i = 0; i < 5; i++) limiter.wrong('a');
    };
    limiter.wrong('a');
    // If the old try still counted, the fourth of the next four would be the fifth in all, and the
    // block would begin one try early.
    now += 61_000; // an old wrong try leaves the window
    for (let i = 0; i < 4; i++) limiter.wrong('a');
    expect(limiter.blockedFor('a')).toBe(0);
    limiter.wrong('a');
    expect(limiter.blockedFor('a')).toBe(60_000);
    expect(limiter.blockedFor('b')).toBe(0);
    // At exactly the end of the block the wait is already 0.
    now += 60_000;
    expect(limiter.blockedFor('a')).toBe(0);
    fiveWrong();
    expect(limiter.blockedFor('a')).toBe(120_000);
    now += 120_000;
    fiveWrong();
    expect(limiter.blockedFor('a')).toBe(240_000);
    // the right code clears the record
    now += 240_000;
    // Without this call the five wrong tries would be a further repeat; after it they earn the
    // first length again.
    limiter.right('a');
    fiveWrong();
    expect(limiter.blockedFor('a')).toBe(60_000);
  });

  // A given code of another length, an empty one or a missing one has to compare as false, not
  // throw.
  it.each([
    ['2468', '2468', true],
    ['2468', '2469', false],
    ['2468', '24680', false],
    ['2468', '', false],
    ['2468', undefined, false],
  ])('compares %s with %s', (secret, given, same) => {
    expect(sameSecret(given, secret)).toBe(same);
  });
});
