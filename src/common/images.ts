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
 * A file-host picture as shown on a 2x screen: through the image service at twice its CSS size.
 * Pictures from elsewhere, which the service does not take, are shown as they are.
 */
export function shownImage(url: string, cssWidth: number, cssHeight: number): string {
  if (!url.startsWith(`${settings.fileHostURL}/`)) return url;
  return processedImage(url, Math.round(cssWidth * 2), Math.round(cssHeight * 2));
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
