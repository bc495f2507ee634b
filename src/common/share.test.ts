/*
 * Runs shareScreen against an in-memory platform whose share sheet and clipboard are told how to
 * end, then compares the reported end with the effects the platform recorded. A second check
 * covers the path text that screenPath builds.
 */
import { describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '@/testing/memory-app';
import type { MemoryPlatform } from '@/platform/memory';
import { screenPath, shareScreen } from './share';

const URL = 'https://app.test/#/pagesStore/hotel/hotel?ID=4';
/**
 * Boils the recorded effects down to one word each, in the order they happened, so toEqual also
 * fails on a fallback tried too early or twice.
 */
const what = (memory: MemoryPlatform) =>
  memory.effects
    .filter((e) => ['share', 'shareSheet', 'toast'].includes(e.kind))
    .map((e) => (e.kind === 'share' ? e.way : e.kind === 'toast' ? e.options.title : 'sheet'));

describe('sharing a screen', () => {
  it.each([
    // share sheet, clipboard: how it ends, and what the visitor saw
    ['ok', 'ok', 'shared', ['native']],
    ['abort', 'ok', 'cancelled', ['native']],
    ['fail', 'ok', 'copied', ['native', 'clipboard', '链接已复制']],
    ['none', 'ok', 'copied', ['clipboard', '链接已复制']],
    ['none', 'fail', 'sheet', ['clipboard', 'sheet']],
    ['fail', 'none', 'sheet', ['native', 'sheet']],
    ['none', 'none', 'sheet', ['sheet']],
  ] as const)('share sheet %s, clipboard %s: %s', async (webShare, clipboard, end, seen) => {
    const memory = useMemoryPlatform();
    Object.assign(memory, { webShare, clipboard });
    expect(await shareScreen('湖畔酒店', '/pagesStore/hotel/hotel?ID=4')).toBe(end);
    expect(what(memory)).toEqual(seen);
    // A fallback must offer the same title and full address as the first attempt; toasts carry no
    // share data.
    for (const effect of memory.effects) {
      if (effect.kind === 'share' || effect.kind === 'shareSheet')
        expect(effect.share).toEqual({ title: '湖畔酒店', url: URL });
    }
  });

  // The "&" inside the value becomes %26, so it cannot start a new pair.
  it("a screen's path keeps its query and leaves out empty values", () => {
    expect(screenPath('pagesStore/entity/entity', { type: 13, ID: 'a&b', x: '' })).toBe(
      '/pagesStore/entity/entity?type=13&ID=a%26b',
    );
  });
});
