/*
 * Feeds usedGlyphNames four short snippets and a small glyph set.
 */
import { expect, it } from 'vitest';
import { usedGlyphNames } from './icon-font';

const glyphs = new Set([
  'scan',
  'qr',
  'search',
  'arrow',
  'arrow-left',
  'arrow-up',
  'arrow-down',
  'star-o',
  'cross',
  'fire',
]);

it('keeps the glyphs that templates, scripts and Vant name in any quotes, and the arrows Vant builds', () => {
  const used = usedGlyphNames(
    [
      '<van-icon name="scan" size="22" />',
      "const shortcuts = [{ name: 'Tavrel码', icon: 'qr' }];",
      'h(Icon, { name: `star-o` })',
      '<van-cell is-link title="search results" />',
    ],
    glyphs,
  );
  // `search` is absent because its quotes hold `search results`, not the bare word; no snippet
  // holds the arrows, which come from BUILT_NAMES.
  expect([...used].sort()).toEqual(['arrow-down', 'arrow-left', 'arrow-up', 'qr', 'scan', 'star-o']);
});
