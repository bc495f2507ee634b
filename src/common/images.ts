// Server pictures: the image service's URL form and picture-list texts.
import { settings } from '@/config';

/** One record of a picture list; `url` is the file's address. */
export interface PictureRecord {
  url: string;
  [key: string]: unknown;
}

/** The image service's address of `url` resized to fill width × height (height 0 leaves it free). */
export function processedImage(url: string, width: number, height: number): string {
  return `${settings.imageServiceURL}/insecure/fill/${width}/${height}/sm/0/plain/${url}`;
}

/**
 * The image service's address of `url` for a box of `width` × `height` CSS pixels on a screen with
 * `pixelRatio` device pixels to each: the picture comes at the size it is shown, sharp on 2x and 3x screens.
 */
export function shownImage(url: string, width: number, height: number, pixelRatio = 1): string {
  const ratio = Math.min(3, Math.max(1, Number(pixelRatio) || 1));
  const device = (size: number) => Math.max(0, Math.ceil((Number(size) || 0) * ratio));
  return processedImage(url, device(width), device(height));
}

/** The address of the first picture of a picture-list text, if it has one. */
export function firstPictureURL(text: unknown): string | undefined {
  if (!text) return undefined;
  const url = pictureList(text)[0]?.url;
  return typeof url === 'string' && url ? url : undefined;
}

/**
 * The records of a picture-list text (the JSON text of an array of records with `url`).
 * Empty, bad JSON or anything but an array gives []; entries that are not records are left out.
 * An array given as it is (some records carry the list already parsed) is read the same way.
 */
export function pictureList(text: unknown): PictureRecord[] {
  let list: unknown = text;
  if (typeof text === 'string') {
    if (!text.trim()) return [];
    try {
      list = JSON.parse(text);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter((item): item is PictureRecord => typeof item === 'object' && item !== null);
}
