// The search history: keywords oldest first, without repeats, kept on the device under "searchLocal".
import { platform } from '@/platform';

const KEY = 'searchLocal';

export function readHistory(): string[] {
  const stored = platform().getStorageSync(KEY);
  let list: unknown = stored;
  if (typeof stored === 'string') {
    try {
      list = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

function writeHistory(list: string[]): void {
  platform().setStorageSync(KEY, JSON.stringify(list));
}

/** Appends the keyword unless it is there already; gives the history. */
export function addToHistory(keyword: string): string[] {
  const list = readHistory();
  if (!list.includes(keyword)) {
    list.push(keyword);
    writeHistory(list);
  }
  return list;
}

export function clearHistory(): void {
  writeHistory([]);
}

export const isBlank = (text: string) => !text || !text.trim();

export function noKeyword(): void {
  platform().showToast({ title: '未输入搜索关键字', icon: 'none', duration: 1000 });
}
