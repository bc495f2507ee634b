// The main record of a detail screen: on its way, shown, or failed with a way to ask again.
import { platform } from '@/platform';
import { settled, type BusyCalls } from './busy';

export type RecordStatus = 'loading' | 'loaded' | 'failed';

/**
 * Runs `load` with `state.status` at "loading". It ends "loaded" when `load` says it took a record,
 * and "failed" when the call fails, brings no record, or is answered by the request layer itself
 * (that call never settles, so its `onHandled` ends the wait). With `indicator`, the loading
 * indicator of that title (with its mask) stays on for as long.
 */
export async function loadRecord(
  state: { status: RecordStatus },
  load: (calls: BusyCalls) => Promise<boolean>,
  indicator?: string,
): Promise<void> {
  state.status = 'loading';
  if (indicator) platform().showLoading({ title: indicator, mask: true });
  try {
    state.status = (await settled(load, false)) ? 'loaded' : 'failed';
  } catch {
    state.status = 'failed';
  } finally {
    if (indicator) platform().hideLoading();
  }
}
