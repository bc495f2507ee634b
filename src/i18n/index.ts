// The app's languages: Chinese is the source text and the message key; English, Japanese and Korean
// are looked up in their catalogues, each loaded the first time its language is chosen.
import { computed, ref } from 'vue';
import { Locale as VantLocale } from 'vant';
import vantChinese from 'vant/es/locale/lang/zh-CN';
import { compileMessage, type Message, type MessageValues } from './compile';
import { LOCALES, SOURCE_LOCALE, type Locale } from './locales';

export { isLocale, LOCALE_KEY, LOCALES, SOURCE_LOCALE, startLocale, type Locale } from './locales';

type Texts = Record<string, string>;
type VantTexts = typeof vantChinese;

/** A catalogue and Vant's texts of each language but the source, each a file of its own. */
const CATALOGUES: Record<Exclude<Locale, typeof SOURCE_LOCALE>, () => Promise<[Texts, VantTexts]>> = {
  en: () => Promise.all([import('./en').then((m) => m.en), import('./vant-en').then((m) => m.default)]),
  ja: () => Promise.all([import('./ja').then((m) => m.ja), import('vant/es/locale/lang/ja-JP').then((m) => m.default)]),
  ko: () => Promise.all([import('./ko').then((m) => m.ko), import('./vant-ko').then((m) => m.default)]),
};

const current = ref<Locale>(SOURCE_LOCALE);
/** The current language's texts by their Chinese key; none for the source. */
let texts: Texts = {};
const loaded = new Map<Locale, [Texts, VantTexts]>([[SOURCE_LOCALE, [{}, vantChinese]]]);
const compiled = new Map<string, Message>();

/**
 * The text for a Chinese message key in the current language, with its values and the plural its count
 * picks by the language's rules; a key the language has no entry for reads as the Chinese. Reading it in
 * a render or a computed re-runs them on a switch.
 */
export function t(key: string, values?: MessageValues, count?: number): string {
  return show(Object.hasOwn(texts, key) ? texts[key]! : key, values, count);
}

/** The catalogue key of a Chinese text in one of its uses: "确定|submit booking". */
export const contextKey = (context: string, key: string) => `${key}|${context}`;

/**
 * `t()` for a Chinese text that needs other words in another language in one of its uses: "确定" on
 * ticket booking's footer is "Book now", not the dialogs' "OK". The catalogue key is the text and its
 * context, "确定|submit booking"; Chinese shows the text as it is, and a language without the entry
 * reads the text's own entry.
 */
export function tx(context: string, key: string, values?: MessageValues, count?: number): string {
  const keyed = contextKey(context, key);
  if (Object.hasOwn(texts, keyed)) return show(texts[keyed]!, values, count);
  return t(key, values, count);
}

function show(text: string, values?: MessageValues, count?: number): string {
  const language = current.value;
  const cacheKey = `${language}\u0000${text}`;
  let message = compiled.get(cacheKey);
  if (!message) compiled.set(cacheKey, (message = compileMessage(text, language)));
  return message(values, count);
}

export const locale = computed<Locale>(() => current.value);
export const isEnglish = computed(() => current.value === 'en');

const loading = new Map<Locale, Promise<[Texts, VantTexts]>>();
/** A language's catalogue and Vant's texts, loaded once; a failed load is tried again next time. */
function load(code: Locale): Promise<[Texts, VantTexts]> {
  const done = loaded.get(code);
  if (done) return Promise.resolve(done);
  let pending = loading.get(code);
  if (!pending) {
    pending = CATALOGUES[code as keyof typeof CATALOGUES]().then(
      (pair) => {
        loaded.set(code, pair);
        loading.delete(code);
        return pair;
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

let chosen: Locale = SOURCE_LOCALE;
/** The latest switch, settled either way. */
let switching: Promise<void> = Promise.resolve();

/**
 * Switches the app and Vant's own texts (picker and calendar buttons, month names), once the chosen
 * language's texts are in; of quick choices, the last one holds.
 */
export function setLocale(next: Locale): Promise<void> {
  chosen = next;
  const run = load(next).then(([nextTexts, vant]) => {
    if (chosen !== next) return;
    texts = nextTexts;
    current.value = next;
    VantLocale.use(LOCALES.find((choice) => choice.code === next)!.vant, vant);
  });
  switching = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

/**
 * Settles once the language being switched to is in, or its load has failed: what shows a text outside
 * a render (the start's first dialog) waits for this.
 */
export async function textsIn(): Promise<void> {
  let waited: Promise<void>;
  do {
    waited = switching;
    await waited;
  } while (waited !== switching);
}

const isSource = () => current.value === SOURCE_LOCALE;

/** The reply keys of a record's names in each language beside its Chinese one. */
const NAME_KEYS: Record<Exclude<Locale, typeof SOURCE_LOCALE>, string> = {
  en: '英文名称',
  ja: '日文名称',
  ko: '韩文名称',
};

/**
 * A record's name in the current language: its name under that language's key ("英文名称", "日文名称",
 * "韩文名称"), else its English name, else `chinese`; '' when it has none but Chinese.
 */
export function recordName(record: unknown, language: Locale = current.value): string {
  if (language === SOURCE_LOCALE || !record || typeof record !== 'object') return '';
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

/** Money in yuan with two decimals; other languages group thousands as `Intl` does for them. */
export function formatMoney(amount: number | string): string {
  const value = Number(amount) || 0;
  if (isSource()) return value.toFixed(2);
  return new Intl.NumberFormat(current.value, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value);
}

/** A calendar day (its fields as the phone reads them): "Dec 28" in English, `chinese` in Chinese. */
export function formatMonthDay(day: Date, chinese: string): string {
  if (isSource()) return chinese;
  return new Intl.DateTimeFormat(current.value, { month: 'short', day: 'numeric' }).format(day);
}

/** A calendar day's weekday: "星期一", or "Monday" in English. */
export function weekdayName(day: Date): string {
  if (isSource()) return `星期${'日一二三四五六'[day.getDay()]}`;
  return new Intl.DateTimeFormat(current.value, { weekday: 'long' }).format(day);
}

/**
 * The text for `value` when it is one of the catalogue's keys, else `value` as it is: for texts that may
 * come from the app or from a server (a toast's title, a state field). Never formats, so a server text
 * is never read as a message.
 */
export function tr<T>(value: T): T | string {
  if (typeof value !== 'string' || isSource() || !Object.hasOwn(texts, value)) return value;
  return t(value);
}
