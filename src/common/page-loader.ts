// One page of a paged list at a time, under the loading indicator; a restart (a new search) drops
// whatever page was asked for before it. A failed page leaves the rows shown and may be asked again,
// also when the request layer has handled its call itself (that call never settles).
import { platform } from '@/platform';
import { settled, type BusyCalls } from './busy';
import type { RecordStatus } from './record-load';

export interface PageLoader {
  /**
   * Loads the next page unless one is loading; `load` is told whether its reply still counts, passes
   * `calls` on so that a reply the request layer handles itself ends the loading too, and says
   * whether the page came (an answer without rows is a failure, not an empty page).
   */
  next(): Promise<void>;
  /** Forgets the page in flight, for a list that starts again. */
  restart(): void;
}

export function createPageLoader(
  state: { loading: boolean; loadStatus: RecordStatus },
  load: (current: () => boolean, calls: BusyCalls) => Promise<boolean>,
  title = '加载中',
): PageLoader {
  let generation = 0;
  return {
    async next() {
      if (state.loading) return;
      const mine = generation;
      const current = () => mine === generation;
      const phone = platform();
      state.loading = true;
      state.loadStatus = 'loading';
      phone.showLoading({ title, mask: true });
      let came = false;
      try {
        came = await settled((calls) => load(current, calls), false);
      } catch {
        // the rows shown stay; the next end of scroll asks for the same page
      } finally {
        if (current()) {
          state.loading = false;
          state.loadStatus = came ? 'loaded' : 'failed';
        }
        phone.hideLoading();
      }
    },
    restart() {
      generation += 1;
      state.loading = false;
      state.loadStatus = 'loading';
    },
  };
}
