// Server HTML is shown only after this: no scripts, no event handlers, no script addresses.
import DOMPurify from 'dompurify';
import { processedImage } from './images';

let hooked = false;

/** Properties that place or layer an element: server text may format itself, never move over the app. */
const PLACING =
  /^(?:position|z-index|inset(?:-.*)?|top|left|right|bottom|transform(?:-.*)?|translate|rotate|scale|offset(?:-.*)?)$/;

/** Splits a declaration list at the semicolons that are not inside quotes or brackets. */
function declarations(css: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      parts.push(css.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(css.slice(start));
  return parts;
}

/**
 * The formatting part of an inline style (colours, alignment, sizes, margins, ...), without the
 * declarations that position or layer. A property name that is not a plain name (comments, escapes)
 * is dropped too, since the browser might read it as one of those.
 */
export function keepFormattingStyle(css: unknown): string {
  if (typeof css !== 'string') return '';
  const kept: string[] = [];
  for (const declaration of declarations(css)) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!/^-?[a-z][a-z-]*$/.test(name) || !value) continue;
    if (PLACING.test(name.replace(/^-[a-z]+-/, ''))) continue;
    kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

function purifier(): typeof DOMPurify | null {
  if (!DOMPurify.isSupported) return null;
  if (!hooked) {
    // links leave the app in a new tab and give it nothing back
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      if (node.tagName === 'IMG') {
        node.setAttribute('loading', 'lazy');
        // a picture in the text without its own description is decoration
        if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      }
      if (node.hasAttribute('style')) {
        // the browser's own reading of the style: comments and escapes are gone
        const style = keepFormattingStyle((node as HTMLElement).style?.cssText ?? node.getAttribute('style'));
        if (style) node.setAttribute('style', style);
        else node.removeAttribute('style');
      }
    });
    hooked = true;
  }
  return DOMPurify;
}

/** Safe HTML for a rich-text view; without a DOM to sanitise in, nothing. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  const purify = purifier();
  if (!purify) return '';
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    // server markup brings no stylesheet of its own; its class names could only pick up the app's
    FORBID_ATTR: ['class'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|\/|#)/i,
  });
}

/** Embedded pictures through the image service at width 600, filling the view's width. */
export function rewritePictures(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html.split('<img src="').join(`<img style='width:100%' src="${processedImage('', 600, 0)}`);
}
