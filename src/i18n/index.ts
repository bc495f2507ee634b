// The app's languages: Chinese is the source text and the message key, English is looked up in `en`,
// which is loaded the first time English is chosen.
import { computed, ref } from 'vue';
import { Locale as VantLocale } from 'vant';
import vantChinese from 'vant/es/locale/lang/zh-CN';
import { compileMessage, type Message, type MessageValues } from './compile';
import type { Locale } from './locales';

export { isLocale, LOCALE_KEY, LOCALES, startLocale, type Locale } from './locales';

const current = ref<Locale>('zh-CN');
/** English texts by their Chinese key, once loaded */
let english: Record<string, string> = {};
const compiled = new Map<string, Message>();

/**
 * The text for a Chinese message key in the current language, with its values and the plural its count
 * picks; a key that English has no entry for yet reads as itself. Reading it in a render re-renders on
 * a switch.
 */
export function t(key: string, values?: MessageValues, count?: number): string {
  const text = current.value === 'en' && Object.hasOwn(english, key) ? english[key]! : key;
  let message = compiled.get(text);
  if (!message) compiled.set(text, (message = compileMessage(text)));
  return message(values, count);
}

export const locale = computed<Locale>(() => current.value);
export const isEnglish = computed(() => current.value === 'en');

let englishTexts: Promise<void> | undefined;
let vantEnglish: typeof vantChinese | undefined;
/** The English catalogue and Vant's English texts, loaded once. */
function loadEnglish(): Promise<void> {
  englishTexts ??= Promise.all([import('./en'), import('vant/es/locale/lang/en-US')]).then(
    ([{ en }, vant]) => {
      english = en;
      vantEnglish = vant.default;
    },
    (error: unknown) => {
      englishTexts = undefined;
      throw error;
    },
  );
  return englishTexts;
}

let chosen: Locale = 'zh-CN';
/**
 * Switches the app and Vant's own texts (picker and calendar buttons, month names), once the chosen
 * language's texts are in; of quick choices, the last one holds.
 */
export async function setLocale(next: Locale): Promise<void> {
  chosen = next;
  if (next === 'en') await loadEnglish();
  if (chosen !== next) return;
  current.value = next;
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
  if (typeof value !== 'string' || !isEnglish.value || !Object.hasOwn(english, value)) return value;
  return t(value);
}
