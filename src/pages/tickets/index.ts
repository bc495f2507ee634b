// The ticket list: scenic areas with hours and adult price, paged and searchable, with favourites.
import { reactive } from 'vue';
import { signedInOrLogin } from '@/App';
import { session } from '@/session';
import { addUserCollection, delUserCollection } from '@/api/member';
import { getScenceList, type ScenicListRow } from '@/api/scenery';
import { readFavouriteIDs } from '@/flows/favourites';
import { crowdLevels } from '@/flows/crowd';
import type { CrowdLevel } from '@/api/scenery';
import { getOneImg, gotoPage } from '@/common/utils';
import { createPageLoader } from '@/common/page-loader';
import type { RecordStatus } from '@/common/record-load';
import { platform } from '@/platform';

export const FAVOURITE = '#ff0000';
export const NOT_FAVOURITE = '#fff';
const TABLE = '景区';

export type TicketRow = ScenicListRow & { isClick: string; photo: string };

export function createTicketsPage() {
  const state = reactive({
    ticketsList: [] as TicketRow[],
    currentPage: 1,
    pageSize: 10,
    searchStr: '',
    status: 'loadmore' as 'loadmore' | 'nomore',
    loading: false,
    /** how the latest page went: the list's empty and failure texts follow it */
    loadStatus: 'loading' as RecordStatus,
    /** each area's crowd level by ID, from one call per list load */
    crowdLevels: {} as Record<string, CrowdLevel>,
  });
  const shown = () => state.ticketsList.length;
  const pages = createPageLoader(state, shown, async (current, calls, first) => {
    const reply = await getScenceList(
      { currentPage: first ? 1 : state.currentPage, pageSize: state.pageSize, searchStr: state.searchStr },
      calls,
    );
    if (!Array.isArray(reply?.data)) return false;
    const rows = reply.data;
    const favourites = session.userID ? await readFavouriteIDs(session.userID, TABLE, calls) : new Set<string>();
    if (!current()) return false;
    if (first) {
      // the first page again, in place of what was shown
      state.ticketsList = [];
      state.currentPage = 1;
      state.status = 'loadmore';
    }
    state.ticketsList.push(
      ...rows.map((row) => {
        const url = getOneImg(row?.图片);
        return {
          ...row,
          isClick: favourites.has(String(row.ID)) ? FAVOURITE : NOT_FAVOURITE,
          photo: url || '',
        };
      }),
    );
    const total = Number(reply?.total);
    if (Number.isFinite(total) && total <= state.currentPage * state.pageSize) state.status = 'nomore';
    if (rows.length > 1 && state.status !== 'nomore') state.currentPage += 1;
    else state.status = 'nomore';
    return true;
  });
  const loadPage = () => pages.next();

  return {
    state,

    onLoad() {
      // after the list's own calls, so that they keep their order
      return loadPage().finally(() => void crowdLevels().then((levels) => (state.crowdLevels = levels)));
    },

    onReachBottom() {
      if (state.status !== 'nomore') void loadPage();
    },

    /** Asks again for the page that failed. */
    retry() {
      return loadPage();
    },

    onPullDownRefresh() {
      return pages.refresh();
    },

    back() {
      void platform().nav.navigateBack(1);
    },

    setSearch(text: string) {
      state.searchStr = text;
    },

    /** Starts the list again with the search text. */
    search() {
      pages.restart();
      state.currentPage = 1;
      state.ticketsList = [];
      state.status = 'loadmore';
      return loadPage();
    },

    book(row: TicketRow) {
      void gotoPage(`/pages/ticketinfo/index?ID=${row.ID}&opentime=${encodeURIComponent(row.开放时间 ?? '')}`);
    },

    details(row: TicketRow) {
      void gotoPage(`/pages/tickets/scenicDetails?ID=${row.ID}`);
    },

    /** Marks at once; a change the server refuses puts the mark back. */
    async toggleFavourite(row: TicketRow) {
      if (!signedInOrLogin(500)) return;
      const adding = row.isClick === NOT_FAVOURITE;
      const before = row.isClick;
      row.isClick = adding ? FAVOURITE : NOT_FAVOURITE;
      try {
        const reply = adding
          ? await addUserCollection({ memberid: session.userID, 收藏品id: row.ID, tableName: TABLE })
          : await delUserCollection({ memberid: session.userID, skuID: row.ID });
        if (Number(reply?.code) === 200) {
          platform().showToast({
            title: adding ? '收藏成功' : '取消收藏',
            icon: adding ? 'success' : 'none',
            duration: 2000,
          });
        } else row.isClick = before;
      } catch {
        row.isClick = before;
      }
    },
  };
}

export type TicketsPage = ReturnType<typeof createTicketsPage>;
