// The search entry: the search field and the visitor's search history.
import { reactive } from 'vue';
import { gotoPage } from '@/common/utils';
import { platform } from '@/platform';
import { addToHistory, clearHistory, isBlank, noKeyword, readHistory } from './history';

/**
 * Encoding keeps "&", "?" and "%" inside the keyword, so "a&b" travels as k=a%26b.
 */
const results = (keyword: string) => `/pagesTools/search/searchDetail?k=${encodeURIComponent(keyword)}`;

export function createSearchPage() {
  const state = reactive({ keyword: '', history: [] as string[] });

  return {
    state,

    // Read on every show and not once at creation, because the results screen adds keywords to the
    // same storage.
    onShow() {
      state.history = readHistory();
    },

    back() {
      void platform().nav.navigateBack(1);
    },

    setKeyword(text: string) {
      state.keyword = text;
    },

    search() {
      const keyword = state.keyword;
      if (isBlank(keyword)) {
        noKeyword();
        return;
      }
      // The untrimmed keyword is stored and searched as typed; isBlank only rejects text made of
      // nothing but whitespace.
      state.history = addToHistory(keyword);
      void gotoPage(results(keyword));
    },

    openHistory(keyword: string) {
      void gotoPage(results(keyword));
    },

    async clear() {
      const answer = await platform().showModal({
        title: '提示',
        content: '点击确定将删除所有历史信息，确定删除吗？',
        showCancel: true,
      });
      if (!answer.confirm) return;
      clearHistory();
      // Storage and the visible list are separate copies, so both have to be emptied.
      state.history = [];
    },
  };
}

export type SearchPage = ReturnType<typeof createSearchPage>;
