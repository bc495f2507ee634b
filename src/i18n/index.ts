// The app's languages: Chinese is the source text and the message key, English is looked up in `en`.
import { computed } from 'vue';
import { createI18n } from 'vue-i18n';
import { Locale as VantLocale } from 'vant';
import vantEnglish from 'vant/es/locale/lang/en-US';
import vantChinese from 'vant/es/locale/lang/zh-CN';
import { en } from './en';

export type Locale = 'zh-CN' | 'en';

/** The choices of the language switch, each in its own language. */
export const LOCALES: ReadonlyArray<{ code: Locale; label: string }> = [
  { code: 'zh-CN', label: '简体中文' },
  { code: 'en', label: 'English' },
];

/** Storage key of the visitor's chosen language. */
export const LOCALE_KEY = 'locale';

const zh = Object.fromEntries(Object.keys(en).map((key) => [key, key]));

export const i18n = createI18n({
  legacy: false,
  locale: 'zh-CN',
  fallbackLocale: false,
  messages: { 'zh-CN': zh, en },
  // a Chinese text that has no entry yet still reads as itself, with its values filled in
  fallbackFormat: true,
  missingWarn: false,
  fallbackWarn: false,
  warnHtmlMessage: false,
});

const composer = i18n.global;

/** The text for a Chinese message key in the current language; reading it in a render re-renders on a switch. */
export const t = composer.t.bind(composer) as typeof composer.t;

export const locale = computed<Locale>(() => composer.locale.value as Locale);
export const isEnglish = computed(() => composer.locale.value === 'en');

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

/** Switches the app and Vant's own texts (picker and calendar buttons, month names). */
export function setLocale(next: Locale): void {
  composer.locale.value = next;
  if (next === 'en') VantLocale.use('en-US', vantEnglish);
  else VantLocale.use('zh-CN', vantChinese);
}

/** Money in yuan with two decimals; English groups thousands as `Intl` does. */
export function formatMoney(amount: number | string): string {
  const value = Number(amount) || 0;
  if (!isEnglish.value) return value.toFixed(2);
  return new Intl.NumberFormat('en', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
}

/** A day as "Dec 28" in English, `chinese` otherwise. */
export function formatMonthDay(day: Date, chinese: string): string {
  if (!isEnglish.value) return chinese;
  return new Intl.DateTimeFormat('en', { month: 'short', day: 'numeric' }).format(day);
}

/** A weekday as "星期一", or "Monday" in English. */
export function weekdayName(day: Date): string {
  if (!isEnglish.value) return `星期${'日一二三四五六'[day.getDay()]}`;
  return new Intl.DateTimeFormat('en', { weekday: 'long' }).format(day);
}

/**
 * The text for `value` when it is one of the catalogue's keys, else `value` as it is: for texts that may
 * come from the app or from a server (a toast's title, a state field). Never formats, so a server text
 * is never read as a message.
 */
export function tr<T>(value: T): T | string {
  if (typeof value !== 'string' || !isEnglish.value || !composer.te(value, 'en')) return value;
  return composer.t(value);
}
