// Server pictures: the image service's URL form and picture-list texts.
import { settings } from '@/config';
import { bucketSize, ratioBucket } from './picture-sizes';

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
 * `pixelRatio` device pixels to each: the picture comes at the size it is shown, sharp on 2x and 3x screens,
 * rounded up to one of the few sizes the service makes (so that one picture takes a handful of sizes).
 */
export function shownImage(url: string, width: number, height: number, pixelRatio = 1): string {
  const ratio = ratioBucket(pixelRatio);
  const device = (size: number) => Math.max(0, Math.ceil((Number(size) || 0) * ratio));
  const size = bucketSize(device(width), device(height));
  return processedImage(url, size.width, size.height);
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
