// The app's languages: Chinese is the source text and the message key; English, Japanese and Korean
// are looked up in their catalogues, each loaded the first time its language is chosen.
import { computed, ref } from 'vue';
import { Locale as VantLocale } from 'vant';
import vantChinese from 'vant/es/locale/lang/zh-CN';
import { compileMessage, type Message, type MessageValues } from './compile';
import type { Locale } from './locales';

export { isLocale, LOCALE_KEY, LOCALES, startLocale, type Locale } from './locales';

type Catalogue = Record<string, string>;
type VantMessages = typeof vantChinese;
type Translated = Exclude<Locale, 'zh-CN'>;

const current = ref<Locale>('zh-CN');
/** The current language's texts by their Chinese key; empty for Chinese */
let texts: Catalogue = {};
const compiled = new Map<string, Message>();

/**
 * The text for a Chinese message key in the current language, with its values and the plural its count
 * picks; a key that the catalogue has no entry for yet reads as itself. Reading it in a render
 * re-renders on a switch.
 */
export function t(key: string, values?: MessageValues, count?: number): string {
  const text = current.value !== 'zh-CN' && Object.hasOwn(texts, key) ? texts[key]! : key;
  let message = compiled.get(text);
  if (!message) compiled.set(text, (message = compileMessage(text)));
  return message(values, count);
}

export const locale = computed<Locale>(() => current.value);
export const isEnglish = computed(() => current.value === 'en');

/** Each language's catalogue and Vant's texts in it, as separate chunks. */
const LOADERS: Record<Translated, () => Promise<[Catalogue, VantMessages]>> = {
  en: () => Promise.all([import('./en').then((m) => m.en), import('./vant-en').then((m) => m.default)]),
  ja: () => Promise.all([import('./ja').then((m) => m.ja), import('vant/es/locale/lang/ja-JP').then((m) => m.default)]),
  ko: () => Promise.all([import('./ko').then((m) => m.ko), import('./vant-ko').then((m) => m.default)]),
};
const VANT_CODES: Record<Translated, string> = { en: 'en-US', ja: 'ja-JP', ko: 'ko-KR' };

const loading = new Map<Translated, Promise<[Catalogue, VantMessages]>>();

/** A language's texts, loaded once; a failed load is tried again on the next choice. */
function load(code: Translated): Promise<[Catalogue, VantMessages]> {
  let texts = loading.get(code);
  if (!texts) {
    texts = LOADERS[code]().catch((error: unknown) => {
      loading.delete(code);
      throw error;
    });
    loading.set(code, texts);
  }
  return texts;
}

let chosen: Locale = 'zh-CN';
/**
 * Switches the app and Vant's own texts (picker and calendar buttons, month names), once the chosen
 * language's texts are in; of quick choices, the last one holds.
 */
export async function setLocale(next: Locale): Promise<void> {
  chosen = next;
  const loaded = next === 'zh-CN' ? undefined : await load(next);
  if (chosen !== next) return;
  texts = loaded?.[0] ?? {};
  current.value = next;
  if (loaded && next !== 'zh-CN') VantLocale.use(VANT_CODES[next], loaded[1]);
  else VantLocale.use('zh-CN', vantChinese);
}

/** The reply keys of a record's names in each language beside its Chinese one. */
const NAME_KEYS: Record<Translated, string> = { en: '英文名称', ja: '日文名称', ko: '韩文名称' };

/**
 * A record's name in the current language: its name under that language's key ("英文名称", "日文名称",
 * "韩文名称"), else its English name, else `chinese`; '' when it has none but Chinese.
 */
export function recordName(record: unknown, language: Locale = current.value): string {
  if (language === 'zh-CN' || !record || typeof record !== 'object') return '';
  const names = record as Record<string, unknown>;
  for (const key of [NAME_KEYS[language], NAME_KEYS.en]) {
    const name = names[key];
    if (typeof name === 'string' && name.trim()) return name;
  }
  return '';
}

/** A record's name in the current language as `recordName` finds it, else its Chinese name under `key`. */
export function nameOf(record: unknown, key = '名称'): string {
  const local = recordName(record);
  if (local || !record || typeof record !== 'object') return local;
  const chinese = (record as Record<string, unknown>)[key];
  return typeof chinese === 'string' || typeof chinese === 'number' ? String(chinese) : '';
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
  if (typeof value !== 'string' || current.value === 'zh-CN' || !Object.hasOwn(texts, value)) return value;
  return t(value);
}
