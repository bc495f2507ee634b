// The app's languages and the choice it starts in, apart from the messages, so that the inline start
// script can tell the language before the app's code has come.

export type Locale = 'zh-CN' | 'en' | 'ja' | 'ko';

/** The choices of the language switch, each in its own language. */
export const LOCALES: ReadonlyArray<{ code: Locale; label: string }> = [
  { code: 'zh-CN', label: '简体中文' },
  { code: 'en', label: 'English' },
  { code: 'ja', label: '日本語' },
  { code: 'ko', label: '한국어' },
];

/** Storage key of the visitor's chosen language. */
export const LOCALE_KEY = 'locale';

export function isLocale(value: unknown): value is Locale {
  return LOCALES.some((choice) => choice.code === value);
}

/** The stored choice, else the phone's first language: Japanese and Korean as such, English for any other but Chinese. */
export function startLocale(stored: unknown, languages: readonly string[]): Locale {
  if (isLocale(stored)) return stored;
  const first = languages[0];
  if (!first) return 'zh-CN';
  if (/^zh\b/i.test(first)) return 'zh-CN';
  if (/^ja\b/i.test(first)) return 'ja';
  return /^ko\b/i.test(first) ? 'ko' : 'en';
}
