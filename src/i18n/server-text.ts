// Texts that may come from the app or from a server, as a toast or a dialog shows them. The refusal
// patterns are loaded only once the phone reads another language than Chinese.
import { watch } from 'vue';
import { locale, tr } from '.';

let readRefusal: ((text: string) => string | undefined) | undefined;
let loading: Promise<void> | undefined;

watch(
  locale,
  (language) => {
    if (language === 'zh-CN' || loading) return;
    loading = import('./refusals').then(
      (module) => void (readRefusal = module.readRefusal),
      () => void (loading = undefined),
    );
  },
  { immediate: true },
);

/** Waits for the refusal texts of a non-Chinese phone (tests). */
export const refusalsLoaded = (): Promise<void> => loading ?? Promise.resolve();

/**
 * A catalogue key translated, a known server refusal in the visitor's language, a bare HTTP status as a
 * general message outside Chinese, anything else as it came. Never formats a server text as a message.
 */
export function shownText<T>(text: T): T | string {
  if (typeof text !== 'string' || locale.value === 'zh-CN') return text;
  return readRefusal?.(text) ?? tr(text);
}
