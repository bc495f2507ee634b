// One page of a paged list at a time, under the loading indicator; a restart (a new search) drops
// whatever page was asked for before it. A failed page leaves the rows shown and may be asked again,
// also when the request layer has handled its call itself (that call never settles).
import { platform } from '@/platform';
import { settled, QUIET, type BusyCalls } from './busy';
import type { RecordStatus } from './record-load';

export interface PageLoader {
  /**
   * Loads the next page unless one is loading; `load` is told whether its reply still counts, passes
   * `calls` on so that a reply the request layer handles itself ends the loading too, and says
   * whether the page came (an answer without rows is a failure, not an empty page).
   */
  next(): Promise<void>;
  /**
   * Pull to refresh: the first page again, which `load` (told `first`) puts in place of the rows once it
   * has come; the rows shown stay until then, and after a failure. While a page loads no second one is
   * asked for: the refresh ends with it. Gives whether the rows came (a restart meanwhile is no failure).
   */
  refresh(): Promise<boolean>;
  /** Forgets the page in flight, for a list that starts again. */
  restart(): void;
}

export function createPageLoader(
  state: { loading: boolean; loadStatus: RecordStatus },
  /** how many rows the list shows: a failed refresh of an empty list reads as failed, never as empty */
  shown: () => number,
  load: (current: () => boolean, calls: BusyCalls, first: boolean) => Promise<boolean>,
  title = '加载中',
): PageLoader {
  let generation = 0;
  let inFlight: Promise<boolean> = Promise.resolve(true);

  async function run(first: boolean): Promise<boolean> {
    const mine = generation;
    const current = () => mine === generation;
    const phone = platform();
    const before = state.loadStatus;
    state.loading = true;
    state.loadStatus = 'loading';
    // a pull shows its own indicator, and the rows stay usable under it
    if (!first) phone.showLoading({ title, mask: true });
    let came = false;
    try {
      came = await settled((calls) => load(current, first ? { ...calls, ...QUIET } : calls, first), false);
    } catch {
      // the rows shown stay; the next end of scroll asks for the same page
    } finally {
      if (current()) {
        state.loading = false;
        // a failed refresh leaves the line under the rows as it was: the next page is still the one after them
        state.loadStatus = came || (first && before === 'loaded' && shown() > 0) ? 'loaded' : 'failed';
      }
      if (!first) phone.hideLoading();
    }
    return came || !current();
  }

  return {
    async next() {
      if (state.loading) return;
      inFlight = run(false);
      await inFlight;
    },
    refresh() {
      if (state.loading) return inFlight;
      inFlight = run(true);
      return inFlight;
    },
    restart() {
      generation += 1;
      state.loading = false;
      state.loadStatus = 'loading';
    },
  };
}
