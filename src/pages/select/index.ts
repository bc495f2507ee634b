// The shop tab: banner carousel, search field and the goods list.
import { reactive } from 'vue';
import { getNavBarHeight } from '@/App';
import { advertList, get_list, type AdvertRecord, type CatalogueListItem } from '@/api/mall';
import { COM_API_LIST, settings } from '@/config';
import { showsPrice } from '@/flows/favourites';
import { processedImage } from '@/common/images';
import { getOneImg, gotoPage, gotoTop } from '@/common/utils';
import { QUIET, settled } from '@/common/busy';
import type { RecordStatus } from '@/common/record-load';
import { platform } from '@/platform';

export type ShopBanner = AdvertRecord & { photo: string };
export type ShopRow = CatalogueListItem & { photo: string; showPrice: boolean };

const SHOWN = 20;

export function createShopPage() {
  const state = reactive({
    navHeight: 0,
    bannerlist: [] as ShopBanner[],
    type: 3,
    listapi: '',
    params: { pageSize: 20, currentPage: 1, searchStr: '' },
    shopList: [] as ShopRow[],
    /** how the latest list load went: the empty text shows only after an empty answer */
    loadStatus: 'loading' as RecordStatus,
  });
  /** only the reply of the latest list request is shown */
  let latest = 0;

  /** The carousel; a call the request layer ends itself ends it too, so that the list still loads. */
  async function loadBanners(pulled = false): Promise<void> {
    try {
      const reply = await settled(
        (calls) => advertList({ limit: 4, type: '4' }, pulled ? { ...calls, ...QUIET } : calls),
        undefined,
      );
      const list = Array.isArray(reply?.data) ? reply.data : [];
      state.bannerlist = list
        .map((record) => ({ ...record, photo: getOneImg(record?.广告图片) || '' }))
        .filter((b) => b.photo);
    } catch {
      // the carousel keeps what it had
    }
  }

  /** Gives whether the rows came; `pulled`: a pull shows its own indicator, and the rows stay usable under it. */
  async function loadList(pulled = false): Promise<boolean> {
    const ticket = ++latest;
    const phone = platform();
    if (!pulled) phone.showLoading({ title: '加载中...', mask: true });
    const before = state.loadStatus;
    state.loadStatus = 'loading';
    let came = false;
    try {
      came = await settled(async (calls) => {
        if (!state.listapi) return false;
        const reply = await get_list(state.listapi, { ...state.params }, pulled ? { ...calls, ...QUIET } : calls);
        if (ticket !== latest || !Array.isArray(reply?.data)) return false;
        state.shopList = reply.data.slice(0, SHOWN).map((row) => {
          const url = getOneImg(row?.图片);
          return {
            ...row,
            photo: processedImage(url || settings.pictures.default, 382, 193),
            showPrice: showsPrice(row?.价格),
          };
        });
        gotoTop();
        return true;
      }, false);
    } catch {
      // the rows shown stay
    } finally {
      if (!pulled) phone.hideLoading();
    }
    if (ticket !== latest) return true;
    // a failed pull over rows leaves them as they were; over none it reads as failed, not as empty
    state.loadStatus = came || (pulled && before === 'loaded' && state.shopList.length > 0) ? 'loaded' : 'failed';
    return came;
  }

  /** the load on its way, which a pull meanwhile waits for instead of asking again */
  let running: Promise<boolean> | undefined;
  function track(load: Promise<boolean>): Promise<boolean> {
    const mine = load.finally(() => {
      if (running === mine) running = undefined;
    });
    running = mine;
    return mine;
  }

  return {
    state,

    onLoad() {
      state.navHeight = getNavBarHeight();
    },

    async onShow() {
      state.type = 3;
      state.listapi = COM_API_LIST.find((row) => row.id === state.type)?.listurl ?? '';
      await track(loadBanners().then(() => loadList()));
    },

    async retry() {
      await track(loadList());
    },

    /** Banners and list again, with the search text. */
    onPullDownRefresh() {
      return running ?? track(loadBanners(true).then(() => loadList(true)));
    },

    search() {
      void gotoPage('/pagesTools/search/search');
    },

    /** Every edit of the search text reloads the list. */
    setSearch(text: string) {
      state.params.searchStr = text;
      return track(loadList()).then(() => undefined);
    },

    open(row: Pick<CatalogueListItem, 'ID' | '原始ID' | '类型'>) {
      const kind = row.类型 === '' || row.类型 === null || row.类型 === undefined ? NaN : Number(row.类型);
      if (kind === 0) void gotoPage(`/pages/tickets/scenicDetails?ID=${row.ID}`);
      else if (kind === 2) void gotoPage(`/pagesStore/hotel/hotel?type=2&ID=${row.ID}`);
      else if (kind === 13) void gotoPage(`/pagesStore/entity/entity?type=13&ID=${row.原始ID}`);
      else if (kind === 14 || kind === 15) void gotoPage(`/pagesStore/entity/entity?type=${kind}&ID=${row.ID}`);
    },
  };
}

export type ShopPage = ReturnType<typeof createShopPage>;
