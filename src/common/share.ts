// Sharing a screen: its address, which opens the same screen with the same item in a fresh tab, through the
// platform's one share (share sheet, else clipboard with "链接已复制", else a sheet with the address selected).
import { platform } from '@/platform';
import type { ShareEnd } from '@/platform/types';

/** A screen's path with its query: "/pagesStore/hotel/hotel?ID=5". Empty values are left out. */
export function screenPath(route: string, query: Record<string, unknown>): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  const path = route.startsWith('/') ? route : `/${route}`;
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}

export function shareScreen(title: string, path: string): Promise<ShareEnd> {
  const phone = platform();
  return phone.shareLink({ title: title.trim() || 'Tavrelo', url: phone.pageAddress(path) });
}
