// The category list of a home section: paged, searchable rows with favourites, opening their detail.
import { reactive } from 'vue';
import { signedInOrLogin } from '@/App';
import { session } from '@/session';
import { get_list, type CatalogueListItem, type ListQuery } from '@/api/mall';
import { addUserCollection, delUserCollection } from '@/api/member';
import { settings } from '@/config';
import { readFavouriteIDs, showsPrice } from '@/flows/favourites';
import { getOneImg, gotoDetail, gotoPage } from '@/common/utils';
import { createPageLoader } from '@/common/page-loader';
import type { RecordStatus } from '@/common/record-load';
import type { BusyCalls } from '@/common/busy';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';

/**
 * One kind of category page: which list is asked for, how the page is labelled, and how its rows
 * are marked as favourites and opened.
 */
export interface Category {
  /**
   * Goes to `get_list` as it stands. Entries may share a list: '2' and '6' both use hotelList, and
   * only their `type` tells the two requests apart.
   */
  list: string;
  /** the list's own "type" */
  type?: string;
  title: string;
  /** favourites table; none: the rows carry no heart */
  table?: string;
  /**
   * Necessary but not sufficient: a row's price appears only if `showsPrice` accepts its value as
   * well.
   */
  showPrice: boolean;
  placeholder: string;
  /** the rows' product type, for a row that does not say */
  kind: string;
}

/** By the home section's "type". */
export const CATEGORIES: Record<string, Category> = {
  '1': {
    list: 'tripList',
    title: '推荐路线',
    table: '路线推荐详细行程',
    showPrice: true,
    placeholder: '输入您想搜索的路线',
    kind: '13',
  },
  '2': {
    list: 'hotelList',
    type: '酒店',
    title: '酒店',
    table: '酒店',
    showPrice: true,
    placeholder: '输入您想搜索的酒店',
    kind: '2',
  },
  '3': {
    list: 'materialObjectList',
    title: '实物',
    table: '实物',
    showPrice: true,
    placeholder: '输入您想搜索的商品',
    kind: '14',
  },
  '4': { list: 'guideList', title: '导游', showPrice: false, placeholder: '输入您想搜索的导游', kind: '15' },
  '5': {
    list: 'marketList',
    title: '推荐集市',
    table: '集市',
    showPrice: false,
    placeholder: '输入您想搜索的集市',
    kind: '17',
  },
  '6': {
    list: 'hotelList',
    type: '农家乐',
    title: '农家乐',
    table: '酒店',
    showPrice: true,
    placeholder: '输入您想搜索的农家乐',
    kind: '2',
  },
  '8': {
    list: 'marketList',
    type: '特色街区',
    title: '特色街区',
    table: '集市',
    showPrice: false,
    placeholder: '输入您想搜索的集市',
    kind: '17',
  },
  '9': {
    list: 'intangibleCulturalPersonList',
    title: '非遗传承人',
    table: '非遗传承人',
    showPrice: false,
    placeholder: '输入您想搜索的传承人',
    kind: '16',
  },
};

/**
 * A server row plus what the page works out on loading. `photo` and `showPrice` stay as computed
 * then, while `isClick` is written again after a favourite is toggled.
 */
export type CategoryRow = CatalogueListItem & { isClick: boolean; photo: string; showPrice: boolean };

/**
 * Only undefined, null and the empty text count as not saying; a numeric 0 is a real kind and
 * becomes '0'.
 */
const kindOf = (row: CatalogueListItem, fallback = '') =>
  row.类型 === undefined || row.类型 === null || row.类型 === '' ? fallback : String(row.类型);

/** Routes are known by their detail record ("原始ID"), every other row by its "ID". */
export const rowKey = (row: CatalogueListItem, fallback = '') =>
  kindOf(row, fallback) === '13' && row.原始ID !== undefined && row.原始ID !== null ? row.原始ID : row.ID;

export function createCategoryPage() {
  const state = reactive({
    title: '景区',
    placeholder: '',
    category: null as Category | null,
    scenceList: [] as CategoryRow[],
    params: { currentPage: 1, pageSize: 10, searchStr: '' } as ListQuery,
    status: 'loadmore' as 'loadmore' | 'nomore',
    searchStr: '',
    loading: false,
    /** how the latest page went: the list's empty and failure texts follow it */
    loadStatus: 'loading' as RecordStatus,
  });

  // Gives an empty set without asking the server when nobody is signed in or the category has no
  // table, so all its rows come out unmarked.
  async function favourites(calls?: BusyCalls): Promise<Set<string>> {
    const table = state.category?.table;
    return session.userID && table ? readFavouriteIDs(session.userID, table, calls) : new Set<string>();
  }

  const shown = () => state.scenceList.length;
  // Fetches one page and applies it. False means nothing was applied, because the reply held no
  // list or a newer load has taken over; true means the rows are in `scenceList`.
  const pages = createPageLoader(state, shown, async (current, calls, first) => {
    // The assertion holds because `loadPage` and `onPullDownRefresh` both turn away a page without
    // a category before they use the loader.
    const category = state.category!;
    // A first page is asked for as page 1 without touching `state.params` yet, so a refresh that
    // fails leaves the paging position and the shown rows as they were.
    const reply = await get_list(category.list, { ...state.params, ...(first ? { currentPage: 1 } : {}) }, calls);
    if (!Array.isArray(reply?.data)) return false;
    const rows = reply.data;
    const marked = await favourites(calls);
    // Has to come after both awaits and before the first write to the state; otherwise a late
    // reply could mix its rows into a list that has since been replaced.
    if (!current()) return false;
    if (first) {
      // the first page again, in place of what was shown
      state.scenceList = [];
      state.params.currentPage = 1;
      state.status = 'loadmore';
    }
    state.scenceList.push(
      ...rows.map((row) => {
        const url = getOneImg(row?.图片);
        return {
          ...row,
          isClick: marked.has(String(rowKey(row, category.kind))),
          photo: url || settings.pictures.default,
          showPrice: category.showPrice && showsPrice(row?.价格),
        };
      }),
    );
    // With a page size of 10, ten rows move page 1 to 2 and leave more to load. No row or a single
    // row ends the list without moving on.
    if (rows.length > 1 && state.status !== 'nomore') state.params.currentPage += 1;
    else state.status = 'nomore';
    // A short page is the last one: four rows of ten still advance the page number above, but end
    // the list here. When the total is an exact multiple of the page size, it takes one more,
    // empty page to find the end.
    if (rows.length < state.params.pageSize) state.status = 'nomore';
    return true;
  });

  async function loadPage(): Promise<void> {
    // Without a category no request is made, so both statuses are settled by hand; `loadStatus`
    // would otherwise stay at 'loading'.
    if (!state.category) {
      state.status = 'nomore';
      state.loadStatus = 'loaded';
      return;
    }
    return pages.next();
  }

  return {
    state,

    onLoad(query: Query) {
      // A type without an entry, such as '12', keeps the initial title and ends as an empty list.
      const category = CATEGORIES[String(query.type ?? '')];
      if (category) {
        state.category = category;
        state.title = category.title;
        state.placeholder = category.placeholder;
        if (category.type) state.params.type = category.type;
      }
      return loadPage();
    },

    onReachBottom() {
      if (state.status !== 'nomore') void loadPage();
    },

    /** Asks again for the page that failed. */
    retry() {
      return loadPage();
    },

    /** A list of no category has nothing to reload. */
    async onPullDownRefresh(): Promise<boolean> {
      return state.category ? pages.refresh() : true;
    },

    back() {
      void platform().nav.navigateBack(1);
    },

    // Holds only the draft. Paging goes on with the text in `params.searchStr` until `search`
    // copies the draft over.
    setSearch(text: string) {
      state.searchStr = text;
    },

    search() {
      pages.restart();
      state.params.currentPage = 1;
      state.params.searchStr = state.searchStr;
      state.scenceList = [];
      // While 'nomore' stands, `onReachBottom` asks for nothing, so the end mark of the previous
      // search has to go along with its rows.
      state.status = 'loadmore';
      return loadPage();
    },

    // The row's own kind wins over the category's. A route without 类型 falls back to '13' and opens
    // the entity page with its 原始ID; with no kind from either side nothing opens.
    open(row: CatalogueListItem) {
      const fallback = state.category?.kind ?? '';
      const kind = kindOf(row, fallback);
      if (kind === '2') void gotoDetail(9999, row.ID);
      else if (kind === '0') void gotoDetail(999, row.ID);
      else if (kind) void gotoPage(`/pagesStore/entity/entity?type=${kind}&ID=${rowKey(row, fallback)}`);
    },

    async toggleFavourite(row: CategoryRow) {
      const table = state.category?.table;
      if (!table) return;
      if (!signedInOrLogin(500)) return;
      const fallback = state.category?.kind ?? '';
      const key = rowKey(row, fallback);
      try {
        // The mark before the call decides the direction. Removing names only the member and the
        // row's key, while adding also needs the table.
        const reply = row.isClick
          ? await delUserCollection({ memberid: session.userID, skuID: key })
          : await addUserCollection({ memberid: session.userID, 收藏品id: key, tableName: table });
        if (Number(reply?.code) === 200) {
          // `isClick` still has its old value here, which is what picks the right text; the marks
          // are rewritten only further down.
          platform().showToast({
            title: row.isClick ? '取消收藏' : '收藏成功',
            icon: row.isClick ? 'none' : 'success',
            duration: 2000,
          });
        }
        // The marks are read back from the server whatever code came back, not flipped locally, so
        // a refused change does not show as done.
        const marked = await favourites();
        // Keys are compared as text because the set holds strings, and `fallback` must be the same
        // kind used for marking when the rows were loaded.
        state.scenceList.forEach((item) => (item.isClick = marked.has(String(rowKey(item, fallback)))));
      } catch {
        // the marks stay as they were
      }
    },
  };
}

export type CategoryPage = ReturnType<typeof createCategoryPage>;
