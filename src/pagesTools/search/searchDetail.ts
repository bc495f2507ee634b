// Search results: the hits of a keyword across the catalogue, grouped in five tabs.
import { reactive } from 'vue';
import { search as searchCatalogue, type SearchHit } from '@/api/mall';
import { settings } from '@/config';
import { getOneImg, gotoDetail } from '@/common/utils';
import { settled } from '@/common/busy';
import type { RecordStatus } from '@/common/record-load';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { addToHistory, isBlank, noKeyword, readHistory } from './history';

export type Hit = SearchHit & { photo: string; type: number | string };

/** The kind lists by "类型": scenic areas, routes, hotels, goods. */
const KIND_LISTS = { '0': 'slist1', '13': 'slist2', '2': 'slist3', '14': 'slist4' } as const;

/**
 * Adds a picture and the type that open() passes on. The spread comes first so that these two win
 * over fields of the same name, and 类型 itself stays unchanged because query groups by it.
 */
export function toHit(hit: SearchHit): Hit {
  const url = getOneImg(hit?.图片);
  const kind = String(hit?.类型);
  return {
    ...hit,
    photo: url || settings.pictures.default,
    type: kind === '0' ? 999 : kind === '2' ? 9999 : hit.类型,
  };
}

export function createSearchDetailPage() {
  const state = reactive({
    keyword: '',
    list: ['全部', '景区', '路线', '酒店', '购物'],
    current: 0,
    allList: [] as Hit[],
    slist1: [] as Hit[],
    slist2: [] as Hit[],
    slist3: [] as Hit[],
    slist4: [] as Hit[],
    history: [] as string[],
    /** how the latest query went: "暂无搜索结果" only after an answer without hits */
    loadStatus: 'loading' as RecordStatus,
    /** whether a query has been sent: a blank keyword sends none, and then no list state shows */
    asked: false,
  });
  // Number of the newest query. If query 2 starts while query 1 is waiting, the reply to 1 finds 1
  // !== 2 and changes neither the lists nor the status.
  let latest = 0;

  async function query(keyword: string): Promise<void> {
    const mine = ++latest;
    state.asked = true;
    state.loadStatus = 'loading';
    let came = false;
    try {
      came = await settled(async (calls) => {
        const reply = await searchCatalogue({ searchStr: keyword }, calls);
        if (mine !== latest || !Array.isArray(reply?.data)) return false;
        const hits = reply.data.filter((hit) => hit && typeof hit === 'object').map(toHit);
        // The lists are emptied only after a usable reply has arrived, so a failed query leaves
        // the previous hits on screen.
        state.slist1 = [];
        state.slist2 = [];
        state.slist3 = [];
        state.slist4 = [];
        for (const hit of hits) {
          // String() makes 2 and "2" find the same list. A kind without a list, such as 15, gives
          // undefined and remains in allList only.
          const list = KIND_LISTS[String(hit.类型) as keyof typeof KIND_LISTS];
          if (list) state[list].push(hit);
        }
        state.allList = hits;
        return true;
      }, false);
    } catch {
      // the previous hits stay
    }
    // An outdated query must not write the status, or it would end the loading state of the newer
    // one.
    if (mine === latest) state.loadStatus = came ? 'loaded' : 'failed';
  }

  function run(): Promise<void> | undefined {
    const keyword = state.keyword;
    if (isBlank(keyword)) {
      noKeyword();
      return;
    }
    // The query runs up to its first await before this line returns, so asked and loadStatus are
    // already set when the history is written. The keyword is recorded whether or not the query
    // succeeds.
    const running = query(keyword);
    state.history = addToHistory(keyword);
    return running;
  }

  return {
    state,

    onLoad(query: Query) {
      state.keyword = String(query.k ?? '');
    },

    // Searches again on each show, including a return from a detail screen.
    onShow() {
      state.history = readHistory();
      return run();
    },

    back() {
      void platform().nav.navigateBack(1);
    },

    setKeyword(text: string) {
      state.keyword = text;
    },

    search() {
      return run();
    },

    selectTab(index: number) {
      state.current = index;
    },

    /** The hits of the selected tab. */
    get shown(): Hit[] {
      // The order must match the labels in state.list: index 3 is "酒店" and slist3. An index
      // outside the five gives an empty list.
      return [state.allList, state.slist1, state.slist2, state.slist3, state.slist4][state.current] ?? [];
    },

    open(hit: Hit) {
      void gotoDetail(hit.type, hit.ID);
    },
  };
}

export type SearchDetailPage = ReturnType<typeof createSearchDetailPage>;
