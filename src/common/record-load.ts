// The main record of a detail screen: on its way, shown, or failed with a way to ask again.
import type { BusyCalls } from './busy';

export type RecordStatus = 'loading' | 'loaded' | 'failed';

/**
 * Runs `load` with `state.status` at "loading". It ends "loaded" when `load` says it took a record,
 * and "failed" when the call fails, brings no record, or is answered by the request layer itself
 * (that call never settles, so its `onHandled` ends the wait).
 */
export async function loadRecord(
  state: { status: RecordStatus },
  load: (calls: BusyCalls) => Promise<boolean>,
): Promise<void> {
  state.status = 'loading';
  try {
    state.status = (await settled(load, false)) ? 'loaded' : 'failed';
  } catch {
    state.status = 'failed';
  }
}

/** Runs `task`, which settles also when the request layer answers one of its calls itself: with `handled`. */
export function settled<T>(task: (calls: BusyCalls) => Promise<T>, handled: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    task({ onHandled: () => resolve(handled) }).then(resolve, reject);
  });
}
