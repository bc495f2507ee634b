/*
 * Runs the pattern of `screenModules` over the real `src/pages.ts`, so an entry written in a form
 * the pattern does not match shows up here as a missing path or a wrong count.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { screenModules } from './inline-script';

describe('screenModules', () => {
  it('finds the source of every screen of the table that loads its own code', () => {
    // As a Map, a path listed twice would count once in the size below.
    const found = new Map(screenModules(readFileSync(new URL('../pages.ts', import.meta.url), 'utf8')));
    expect(found.get('pages/tickets/scenicDetails')).toBe('src/pages/tickets/scenicDetails.vue');
    expect(found.get('packageAOV/pages/complain')).toBe('src/packageAOV/pages/complain/complain.vue');
    expect(found.get('pagesOrders/historyItinerary/historyItinerary')).toBe(
      'src/pagesOrders/historyItinerary/historyItinerary.vue',
    );
    // every screen but home, which comes with the entry script
    expect(found.size).toBe(40);
  });
});
