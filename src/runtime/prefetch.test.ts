/*
 * Pins down the prefetch helpers: when prefetching is allowed, how paths are loaded, when a page
 * counts as quiet and which pictures hold it up. The permission and picture checks are plain input
 * tables. The quiet checks run on fake timers with a probe whose clock starts at 0, so their
 * moments can be worked out exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { awaitedPicture, loadInTurn, prefetchAllowed, whenQuiet } from './prefetch';

describe('prefetchAllowed', () => {
  // A missing effectiveType counts as fast: the first row has none and is allowed.
  it.each([
    [{ controlled: false }, true],
    [{ controlled: false, effectiveType: '4g' }, true],
    [{ controlled: false, effectiveType: '3g' }, false],
    [{ controlled: false, effectiveType: '2g' }, false],
    [{ controlled: false, effectiveType: 'slow-2g' }, false],
    [{ controlled: false, effectiveType: '4g', saveData: true }, false],
    [{ controlled: true, effectiveType: '4g' }, false],
  ])('%o → %s', (hints, allowed) => expect(prefetchAllowed(hints)).toBe(allowed));
});

describe('loadInTurn', () => {
  // Five paths share two workers, so `most` reaches 2. The counter drops before 'b' throws,
  // otherwise the failure would leave it one too high. `done` is sorted because the order of
  // finishing is not under test.
  it('loads every path, never more than two at once, and goes on past a failure', async () => {
    let running = 0;
    let most = 0;
    const done: string[] = [];
    await loadInTurn(['a', 'b', 'c', 'd', 'e'], async (path) => {
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      if (path === 'b') throw new Error('offline');
      done.push(path);
    });
    expect(most).toBe(2);
    expect(done.sort()).toEqual(['a', 'c', 'd', 'e']);
  });
});

describe('whenQuiet', () => {
  afterEach(() => vi.useRealTimers());

  // Pictures arrive at 6000 with the last resource. The checks at 6250, 6500 and 6750 see at most
  // 750 ms of quiet; the one at 7000 sees 1000 and calls `done`, after which no check is
  // scheduled.
  it('waits for the calls, the pictures and a quiet second after the last resource', () => {
    vi.useFakeTimers();
    const page = { calls: 1, pictures: false, lastEnd: 0 };
    const done = vi.fn();
    const start = Date.now();
    whenQuiet(
      {
        callsInFlight: () => page.calls,
        picturesIn: () => page.pictures,
        lastResourceEnd: () => page.lastEnd,
        now: () => Date.now() - start,
      },
      done,
    );
    vi.advanceTimersByTime(3000);
    page.calls = 0;
    vi.advanceTimersByTime(3000);
    expect(done).not.toHaveBeenCalled();
    page.pictures = true;
    page.lastEnd = 6000;
    vi.advanceTimersByTime(750);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // One call stays in flight, so the 20000 ms limit ends the wait, between 19000 and 20500.
  it('gives up waiting on a page that never goes quiet', () => {
    vi.useFakeTimers();
    const done = vi.fn();
    const start = Date.now();
    whenQuiet(
      { callsInFlight: () => 1, picturesIn: () => true, lastResourceEnd: () => 0, now: () => Date.now() - start },
      done,
    );
    vi.advanceTimersByTime(19000);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1500);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('awaitedPicture', () => {
  // The window is 390 by 844: a top of 800 is still inside, 900 is below, and -300 with height 200
  // ends at -100.
  const box = (top: number, height = 200, width = 390) => ({
    top,
    left: 0,
    bottom: top + height,
    right: width,
    width,
    height,
  });
  it.each([
    ['an eager picture below the fold', 'eager', box(2000), true],
    ['a lazy picture in view', 'lazy', box(600), true],
    ['a lazy picture partly in view', 'lazy', box(800), true],
    ['a lazy picture below the fold', 'lazy', box(900), false],
    ['a lazy picture above the window', 'lazy', box(-300), false],
    ['a lazy picture of a hidden page (no box)', 'lazy', box(0, 0, 0), false],
  ])('%s', (_name, loading, rect, awaited) => {
    expect(awaitedPicture(loading, rect, 390, 844)).toBe(awaited);
  });
});
