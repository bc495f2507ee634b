// The app's languages and the choice it starts in, apart from the messages, so that the inline start
// script can tell the language before the app's code has come.

/** The source language: its texts are the catalogue's keys, and it stands in for any language the app lacks. */
export const SOURCE_LOCALE = 'zh-CN';

/**
 * The choices of the language switch, each in its own language; `vant` names Vant's own texts for it.
 * A language's catalogue is loaded by `CATALOGUES` in `./index`.
 */
export const LOCALES = [
  { code: SOURCE_LOCALE, label: '简体中文', vant: 'zh-CN' },
  { code: 'en', label: 'English', vant: 'en-US' },
  { code: 'ja', label: '日本語', vant: 'ja-JP' },
  { code: 'ko', label: '한국어', vant: 'ko-KR' },
] as const;

export type Locale = (typeof LOCALES)[number]['code'];

/** Storage key of the visitor's chosen language. */
export const LOCALE_KEY = 'locale';

export function isLocale(value: unknown): value is Locale {
  return LOCALES.some((choice) => choice.code === value);
}

/** The app's language for a phone's language tag ("en-US", "zh-Hant-TW"), by its first subtag. */
function localeFor(tag: string): Locale | undefined {
  const language = tag.split(/[-_]/)[0]!.toLowerCase();
  return LOCALES.find((choice) => choice.code.split('-')[0]!.toLowerCase() === language)?.code;
}

/**
 * The stored choice, else the first of the phone's languages that the app has, else Chinese: a phone
 * whose language is unknown ("C", as some engines report) or one the app lacks starts in the source.
 */
export function startLocale(stored: unknown, languages: readonly string[]): Locale {
  if (isLocale(stored)) return stored;
  for (const tag of languages) {
    const found = typeof tag === 'string' ? localeFor(tag) : undefined;
    if (found) return found;
  }
  return SOURCE_LOCALE;
}
