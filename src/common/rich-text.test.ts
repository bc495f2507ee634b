// The sanitiser's payload table runs in Chromium (e2e/discovery.e2e.ts): happy-dom's DOM cannot host DOMPurify.
import { describe, expect, it } from 'vitest';
import { keepFormattingStyle, rewritePictures, sanitizeHtml } from './rich-text';
import { settings } from '@/config';

describe('rewritePictures', () => {
  it('rewrites every opening of a picture tag and nothing else', () => {
    // The third picture has alt before src, so it lacks the exact text `<img src="` that the
    // rewrite splits on and stays as it was.
    const out = rewritePictures('<img src="a"><p>x</p><img src="b"><img alt="" src="c">');
    // The prefix stops right after "plain/", so the picture's own address and closing quote follow
    // it directly.
    const prefix = `<img style='width:100%' src="${settings.imageServiceURL}/insecure/fill/600/0/sm/0/plain/`;
    expect(out).toBe(`${prefix}a"><p>x</p>${prefix}b"><img alt="" src="c">`);
  });

  it('gives an empty text for what is not text', () => {
    expect(rewritePictures(null)).toBe('');
  });
});

describe('sanitizeHtml without a DOM', () => {
  it('shows nothing rather than unsanitised HTML', () => {
    // With no DOM support there is no purifier, so even the harmless paragraph is dropped;
    // undefined returns empty before a purifier is sought.
    expect(sanitizeHtml('<p>x</p><script>alert(1)</script>')).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
  });
});

describe('keepFormattingStyle', () => {
  // Kept declarations are rebuilt as "name: value" and joined with "; ", so "color:#333" comes
  // back with a blank. Names are lowercased and lose a vendor prefix before matching, which is how
  // "LEFT" and "-webkit-transform" are caught.
  it.each([
    [
      'color: red; text-align: center; font-size: 18px; margin: 0 auto',
      'color: red; text-align: center; font-size: 18px; margin: 0 auto',
    ],
    ['position:fixed;inset:0;z-index:9999;color:#333', 'color: #333'],
    ['top: 0; LEFT: 0; right: 0; bottom: 0; width: 100%', 'width: 100%'],
    ['inset-block-start: 0; transform: translateY(-50%); -webkit-transform: scale(9); translate: 10px', ''],
    // a semicolon inside a picture address does not end the declaration
    [
      'background: url("data:image/png;base64,AAAA"); position: absolute',
      'background: url("data:image/png;base64,AAAA")',
    ],
    // names the browser might still read as a placing property
    ['/**/position: fixed; posit\\ion: fixed; color: blue', 'color: blue'],
    ['', ''],
  ])('%s → %s', (css, kept) => {
    expect(keepFormattingStyle(css)).toBe(kept);
  });
});
