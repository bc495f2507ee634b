// Tests' start: a fresh memory platform, store and app-wide values.
import { resetAppState } from '@/App';
import type { MemoryPlatform } from '@/platform/memory';
import { installMemoryPlatform } from '@/platform/memory/setup';

export { settle } from '@/platform/memory/setup';

export function useMemoryPlatform(): MemoryPlatform {
  return installMemoryPlatform({ reset: resetAppState });
}
