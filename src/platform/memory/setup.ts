// Installs a fresh memory platform, store and app-wide values for one test.
import { createPinia, setActivePinia } from 'pinia';
import { setPlatform } from '../index';
import { MemoryPlatform } from './index';
import { resetAppState } from '@/App';

export function useMemoryPlatform(): MemoryPlatform {
  const memory = new MemoryPlatform();
  setPlatform(memory);
  setActivePinia(createPinia());
  resetAppState();
  return memory;
}

/** Lets pending promise continuations run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
