// Installs a fresh memory platform and store for one test; the app's own reset comes from the caller.
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform } from '../index';
import { MemoryPlatform } from './index';

export function installMemoryPlatform(app: { reset: () => void }): MemoryPlatform {
  const memory = new MemoryPlatform();
  setPlatform(memory);
  setActivePinia(createPinia());
  app.reset();
  return memory;
}

/** Lets pending promise continuations run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
