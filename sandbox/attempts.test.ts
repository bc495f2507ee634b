// Wrong-secret blocks and rate limits on a clock of the test's own.
import { describe, expect, it } from 'vitest';
import { AttemptLimiter, RateLimiter, sameSecret } from './attempts';

const HOUR = 3600_000;

/**
 * `at` reads `c` through its closure, so it can be handed to a limiter on its own, and a later
 * change to `c.now` moves that limiter's time.
 */
function clock(start = 1_000_000) {
  const c = { now: start, at: () => c.now };
  return c;
}

describe('wrong tries', () => {
  const limits = { tries: 3, windowMs: 60_000, blockMs: 10_000 };

  it('the try that reaches the limit within the window blocks for the block time, to the millisecond', () => {
    const c = clock();
    const limiter = new AttemptLimiter(limits, c.at);
    limiter.wrong('a');
    c.now += 30_000;
    limiter.wrong('a');
    expect(limiter.blockedFor('a')).toBe(0);
    // The first try is now 59,999 ms old, one millisecond inside the window, so this third one
    // makes the count 3.
    c.now += 29_999;
    limiter.wrong('a');
    expect(limiter.blockedFor('a')).toBe(10_000);
    expect(limiter.blockedFor('b')).toBe(0);
    c.now += 10_000;
    expect(limiter.blockedFor('a')).toBe(0);
  });

  it('a try a whole window old no longer counts', () => {
    const c = clock();
    const limiter = new AttemptLimiter(limits, c.at);
    limiter.wrong('a');
    c.now += 1;
    limiter.wrong('a');
    c.now += 59_999; // the first is now 60 000 ms old
    limiter.wrong('a');
    // Only ages strictly below `windowMs` are kept, which leaves two tries, one short of the
    // limit.
    expect(limiter.blockedFor('a')).toBe(0);
  });

  it('each later block lasts twice as long; after a block the count starts again; a right answer clears all', () => {
    const c = clock();
    const limiter = new AttemptLimiter(limits, c.at);
    const block = () => {
      for (let i = 0; i < 3; i++) limiter.wrong('a');
      return limiter.blockedFor('a');
    };
    expect(block()).toBe(10_000);
    c.now += 10_000;
    // Starting a block emptied the list of wrong tries, so this one counts as 1 of 3.
    limiter.wrong('a');
    expect(limiter.blockedFor('a')).toBe(0);
    // Lets that single try age out, so the next `block()` counts from an empty list.
    c.now += 60_000;
    expect(block()).toBe(20_000);
    c.now += 20_000;
    expect(block()).toBe(40_000);
    c.now += 40_000;
    // Deletes the whole record with its block count, so the next block is 10,000 × 2^0 again
    // instead of 80,000.
    limiter.right('a');
    expect(block()).toBe(10_000);
  });

  it('a client idle for a day is forgotten with its blocks, but not one still blocked', () => {
    const c = clock();
    const limiter = new AttemptLimiter(limits, c.at);
    for (let i = 0; i < 3; i++) limiter.wrong('a');
    c.now += 24 * HOUR;
    limiter.wrong('other'); // exactly a day: still known
    for (let i = 0; i < 3; i++) limiter.wrong('a');
    expect(limiter.blockedFor('a')).toBe(20_000);
    c.now += 24 * HOUR + 1;
    limiter.wrong('other');
    for (let i = 0; i < 3; i++) limiter.wrong('a');
    expect(limiter.blockedFor('a')).toBe(10_000);

    // With one try allowed, the first wrong answer blocks at once. `wrong('y')` sweeps idle
    // clients, but `x` stays after 25 hours because its block still runs: 48 − 25 = 23 hours.
    const long = new AttemptLimiter({ tries: 1, windowMs: 1000, blockMs: 48 * HOUR }, c.at);
    long.wrong('x');
    c.now += 25 * HOUR;
    long.wrong('y');
    expect(long.blockedFor('x')).toBe(23 * HOUR);
  });
});

describe('rate limits', () => {
  it('allows the limit within the window and tells how long until the oldest use leaves it', () => {
    const c = clock();
    const limiter = new RateLimiter(2, 1000, c.at);
    expect(limiter.take('a')).toBe(0);
    c.now += 300;
    expect(limiter.take('a')).toBe(0);
    c.now += 200;
    // Uses at 0 and 300 fill the limit, so at 500 the wait is 0 + 1000 − 500. The refused call is
    // not recorded.
    expect(limiter.take('a')).toBe(500);
    expect(limiter.take('b')).toBe(0);
    c.now += 500; // the first use is a whole window old
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('a')).toBe(300);
  });

  it('a flood of other clients does not wipe the uses of a busy one', () => {
    const c = clock();
    const limiter = new RateLimiter(1, 1000, c.at);
    expect(limiter.take('busy')).toBe(0);
    // Passing 10,000 keys triggers the sweep of idle clients. The clock stands still, so the use
    // by `busy` is still inside its window and survives.
    for (let i = 0; i < 10_001; i++) limiter.take(`k${i}`);
    expect(limiter.take('busy')).toBe(1000);
  });
});

describe('secrets', () => {
  // Strings of another length still reach the comparison, because both sides are hashed to digests
  // of equal size first; values that are not strings are refused before hashing.
  it.each([
    ['2468', true],
    ['2469', false],
    ['24680', false],
    ['', false],
    [2468, false],
    [undefined, false],
  ])('%j is the secret "2468": %s', (given, same) => {
    expect(sameSecret(given, '2468')).toBe(same);
  });
});
