// Server HTML is shown only after this: no scripts, no event handlers, no script addresses.
import DOMPurify from 'dompurify';
import { processedImage } from './images';

let hooked = false;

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
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|\/|#)/i,
  });
}

/** Embedded pictures through the image service at width 600, filling the view's width. */
export function rewritePictures(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html.split('<img src="').join(`<img style='width:100%' src="${processedImage('', 600, 0)}`);
}
