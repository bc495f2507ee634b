// The one way an address is shared, whatever the phone offers: its share sheet, else the clipboard, else a
// sheet that shows the address selected, so that every share ends with something the visitor sees.
import type { LinkShare, ShareEnd } from './types';

export interface ShareWays {
  /** the system share sheet (the Web Share API); absent where there is none */
  native?: (share: LinkShare) => Promise<void>;
  /** writes the clipboard; absent where there is none */
  copy?: (text: string) => Promise<void>;
  /** shows the address selected, to copy by hand */
  sheet: (share: LinkShare) => void;
  toast: (title: string) => void;
  log: (...parts: unknown[]) => void;
}

const WHERE = 'at platform/share.ts';

/** A share sheet the visitor closed: not a failure. */
export const isAbort = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';

export async function shareWith(ways: ShareWays, share: LinkShare): Promise<ShareEnd> {
  if (ways.native) {
    try {
      await ways.native(share);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'cancelled';
      ways.log('share sheet failed', String(error), WHERE);
    }
  }
  if (ways.copy) {
    try {
      await ways.copy(share.url);
      ways.toast('链接已复制');
      return 'copied';
    } catch (error) {
      ways.log('clipboard refused', String(error), WHERE);
    }
  }
  ways.sheet(share);
  return 'sheet';
}
