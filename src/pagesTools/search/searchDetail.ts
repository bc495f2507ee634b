// Search results: the hits of a keyword across the catalogue, grouped in five tabs.
import { reactive } from 'vue';
import { search as searchCatalogue, type SearchHit } from '@/api/mall';
import { settings } from '@/config';
import { processedImage } from '@/common/images';
import { getOneImg, gotoDetail } from '@/common/utils';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';
import { addToHistory, isBlank, noKeyword, readHistory } from './history';

export type Hit = SearchHit & { photo: string; type: number | string };

/** The kind lists by "类型": scenic areas, routes, hotels, goods. */
const KIND_LISTS = { '0': 'slist1', '13': 'slist2', '2': 'slist3', '14': 'slist4' } as const;

export function toHit(hit: SearchHit): Hit {
  const url = getOneImg(hit?.图片);
  const kind = String(hit?.类型);
  return {
    ...hit,
    photo: url ? processedImage(url, 382, 193) : settings.pictures.default,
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
  });
  let latest = 0;

  async function query(keyword: string): Promise<void> {
    const mine = ++latest;
    try {
      const reply = await searchCatalogue({ searchStr: keyword });
      if (mine !== latest) return;
      const hits = (Array.isArray(reply?.data) ? reply.data : [])
        .filter((hit) => hit && typeof hit === 'object')
        .map(toHit);
      state.slist1 = [];
      state.slist2 = [];
      state.slist3 = [];
      state.slist4 = [];
      for (const hit of hits) {
        const list = KIND_LISTS[String(hit.类型) as keyof typeof KIND_LISTS];
        if (list) state[list].push(hit);
      }
      state.allList = hits;
    } catch {
      // the previous hits stay
    }
  }

  function run(): Promise<void> | undefined {
    const keyword = state.keyword;
    if (isBlank(keyword)) {
      noKeyword();
      return;
    }
    const running = query(keyword);
    state.history = addToHistory(keyword);
    return running;
  }

  return {
    state,

    onLoad(query: Query) {
      state.keyword = String(query.k ?? '');
    },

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
      return [state.allList, state.slist1, state.slist2, state.slist3, state.slist4][state.current] ?? [];
    },

    open(hit: Hit) {
      void gotoDetail(hit.type, hit.ID);
    },
  };
}

export type SearchDetailPage = ReturnType<typeof createSearchDetailPage>;
