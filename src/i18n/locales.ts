// The app's languages and the choice it starts in, apart from the messages, so that the inline start
// script can tell the language before the app's code has come.

export type Locale = 'zh-CN' | 'en';

/** The choices of the language switch, each in its own language. */
export const LOCALES: ReadonlyArray<{ code: Locale; label: string }> = [
  { code: 'zh-CN', label: '简体中文' },
  { code: 'en', label: 'English' },
];

/** Storage key of the visitor's chosen language. */
export const LOCALE_KEY = 'locale';

export function isLocale(value: unknown): value is Locale {
  return LOCALES.some((choice) => choice.code === value);
}

/** The stored choice, else English for a phone whose first language is not Chinese. */
export function startLocale(stored: unknown, languages: readonly string[]): Locale {
  if (isLocale(stored)) return stored;
  const first = languages[0];
  if (!first) return 'zh-CN';
  return /^zh\b/i.test(first) ? 'zh-CN' : 'en';
}
