// A button's busy spell that always ends: when its task settles, or when the request layer has
// handled one of the task's calls itself (that call, and so the task, then never settles).

/** What a task passes to the calls it makes, so that the layer can end the spell. */
export interface BusyCalls {
  onHandled: () => void;
}

/**
 * Runs `task` with `state[key]` set; a tap while it is set does nothing and gives undefined.
 * The flag drops once the task settles or a call of it was handled by the layer; a later tap then
 * starts a new task.
 */
export async function whileBusy<K extends string, T>(
  state: Record<K, boolean>,
  key: K,
  task: (calls: BusyCalls) => Promise<T>,
): Promise<T | undefined> {
  if (state[key]) return undefined;
  state[key] = true;
  let current = true;
  const end = () => {
    if (current) state[key] = false;
    current = false;
  };
  try {
    return await task({ onHandled: end });
  } finally {
    end();
  }
}
