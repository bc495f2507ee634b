// A record's lists of names in the phone's language: the sandbox sends "酒店设施" with
// "英文酒店设施", "日文酒店设施" and "韩文酒店设施" beside it, entry for entry.
import { locale } from '.';

const PREFIXES: Record<string, string> = { en: '英文', ja: '日文', ko: '韩文' };

/**
 * One entry of a record's list of names, as "酒店设施", in the current language: the same place in the
 * record's list in that language, else in English, else `item` itself.
 */
export function listEntryName(record: unknown, field: string, item: string): string {
  const prefix = PREFIXES[locale.value];
  if (!prefix || !record || typeof record !== 'object') return item;
  const lists = record as Record<string, unknown>;
  const chinese = lists[field];
  const at = Array.isArray(chinese) ? chinese.indexOf(item) : -1;
  for (const language of [prefix, PREFIXES.en]) {
    const local = lists[`${language}${field}`];
    const name = at >= 0 && Array.isArray(local) ? local[at] : undefined;
    if (typeof name === 'string' && name.trim()) return name;
  }
  return item;
}
