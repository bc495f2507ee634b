// The sanitiser's payload table runs in Chromium (e2e/discovery.e2e.ts): happy-dom's DOM cannot host DOMPurify.
import { describe, expect, it } from 'vitest';
import { rewritePictures, sanitizeHtml } from './rich-text';
import { settings } from '@/config';

describe('rewritePictures', () => {
  it('rewrites every opening of a picture tag and nothing else', () => {
    const out = rewritePictures('<img src="a"><p>x</p><img src="b"><img alt="" src="c">');
    const prefix = `<img style='width:100%' src="${settings.imageServiceURL}/insecure/fill/600/0/sm/0/plain/`;
    expect(out).toBe(`${prefix}a"><p>x</p>${prefix}b"><img alt="" src="c">`);
  });

  it('gives an empty text for what is not text', () => {
    expect(rewritePictures(null)).toBe('');
  });
});

describe('sanitizeHtml without a DOM', () => {
  it('shows nothing rather than unsanitised HTML', () => {
    expect(sanitizeHtml('<p>x</p><script>alert(1)</script>')).toBe('');
    expect(sanitizeHtml(undefined)).toBe('');
  });
});
