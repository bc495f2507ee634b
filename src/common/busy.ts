// A button's busy spell that always ends: when its task settles, or when the request layer has
// handled one of the task's calls itself (that call, and so the task, then never settles).

/** What a task passes to the calls it makes, so that the layer can end the spell. */
export interface BusyCalls {
  onHandled: () => void;
  /** `QUIET`: the request layer shows no loading indicator for the call */
  custom?: { ShowLoading?: boolean };
}

/**
 * Runs `task` with `state[key]` set; a tap while it is set does nothing and gives undefined.
 * The flag drops once the task settles or a call of it was handled by the layer (which gives
 * undefined too); a later tap then starts a new task.
 */
export async function whileBusy<K extends string, T>(
  state: Record<K, boolean>,
  key: K,
  task: (calls: BusyCalls) => Promise<T>,
): Promise<T | undefined> {
  if (state[key]) return undefined;
  state[key] = true;
  try {
    return await settled(task, undefined);
  } finally {
    state[key] = false;
  }
}

/** Runs `task`, which settles also when the request layer answers one of its calls itself: with `handled`. */
export function settled<T>(task: (calls: BusyCalls) => Promise<T>, handled: T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    task({ onHandled: () => resolve(handled) }).then(resolve, reject);
  });
}

/** Added to a call's options: no loading indicator of the request layer (the screen shows its own, a pull's). */
export const QUIET = { custom: { ShowLoading: false } } as const;
