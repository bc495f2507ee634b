// The staff code over HTTP: wrong tries are limited per client; and the limiter's clock on its own.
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
    for (let i = 0; i < 5; i++) expect((await issue(`${1000 + i}`)).status).toBe(403);
    for (const code of ['9999', STAFF_CODE]) {
      const refused = await issue(code);
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(50);
      expect(await refused.text()).toContain('尝试次数过多，请稍后再试');
    }
  });

  it('blocks for a minute, then twice as long on each repeat', () => {
    let now = 0;
    const limiter = new AttemptLimiter({ tries: 5, windowMs: 60_000, blockMs: 60_000 }, () => now);
    const fiveWrong = () => {
      for (let i = 0; i < 5; i++) limiter.wrong('a');
    };
    limiter.wrong('a');
    now += 61_000; // an old wrong try leaves the window
    for (let i = 0; i < 4; i++) limiter.wrong('a');
    expect(limiter.blockedFor('a')).toBe(0);
    limiter.wrong('a');
    expect(limiter.blockedFor('a')).toBe(60_000);
    expect(limiter.blockedFor('b')).toBe(0);
    now += 60_000;
    expect(limiter.blockedFor('a')).toBe(0);
    fiveWrong();
    expect(limiter.blockedFor('a')).toBe(120_000);
    now += 120_000;
    fiveWrong();
    expect(limiter.blockedFor('a')).toBe(240_000);
    // the right code clears the record
    now += 240_000;
    limiter.right('a');
    fiveWrong();
    expect(limiter.blockedFor('a')).toBe(60_000);
  });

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
