/*
 * Holds back the English catalogue behind a promise, starts the app in English, and checks that
 * the consent dialog waits for those texts before it opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMemoryPlatform } from '@/testing/memory-app';
import { setLocale, tr } from '@/i18n';
import { startApp } from './App';

// the English catalogue comes only when the test lets it
const catalogue = vi.hoisted(() => {
  // The mock below is hoisted above the imports, so the promise its factory awaits has to be made
  // inside `vi.hoisted` too.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  return { arrived, release };
});
vi.mock('@/i18n/en', async (importOriginal) => {
  await catalogue.arrived;
  return importOriginal();
});

describe('the start on an English phone', () => {
  afterEach(() => setLocale('zh-CN'));

  it('opens the location consent only once the English texts are in, in English', async () => {
    const memory = useMemoryPlatform();
    const shown: unknown[] = [];
    const showModal = memory.showModal.bind(memory);
    memory.showModal = (options) => {
      // what the dialog reads at the moment it opens
      shown.push([tr(options.title), tr(options.content), tr('确定'), tr('取消')]);
      return showModal(options);
    };
    memory.modalAnswers.push({ confirm: false, cancel: true });

    const english = setLocale('en');
    const started = startApp();
    // Gives the start time to get past its earlier awaits, by microtasks and then a real timer; a
    // dialog that did not wait would be in `shown` by now.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown).toEqual([]);

    catalogue.release();
    await english;
    await started;
    expect(shown).toEqual([['Notice', expect.stringMatching(/^[^\u4e00-\u9fff]+$/), 'OK', 'Cancel']]);
    expect(memory.getStorageSync('istongyilat')).toBe(2);
  });
});
