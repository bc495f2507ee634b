// The product screen: routes, goods, guides, markets, inheritors, hotels as plain records and map
// places, with the order panel that hands a chosen rank on to order confirmation.
import { reactive } from 'vue';
import { get_user_login } from '@/App';
import { get_mall_info } from '@/api/mall';
import {
  get_info,
  getCommodity,
  guideInfo,
  type GoodsRecord,
  type HotelRecord,
  type InheritorRecord,
  type MarketRecord,
  type RouteRecord,
  type RouteStop,
} from '@/api/scenery';
import { settings } from '@/config';
import { settled, type BusyCalls } from '@/common/busy';
import { pictureList, processedImage } from '@/common/images';
import { parsePosition, sphericalMean } from '@/common/position';
import { loadRecord, type RecordStatus } from '@/common/record-load';
import { rewritePictures } from '@/common/rich-text';
import { addOneOf, type SpecData, type SpecRank } from '@/common/spec-data';
import { formartSpecData, getFirstGoodsID, getMap, gotoPage } from '@/common/utils';
import { platform } from '@/platform';
import { screenPath, shareScreen } from '@/common/share';
import type { AudioPlayer, Query } from '@/platform/types';
import { nameOf, t } from '@/i18n';

/** The record as the screen shows it, whatever its kind. */
export interface EntityInfo {
  ID?: number | string;
  名称?: string;
  图片?: string;
  位置?: string;
  价格?: number | string;
  详细介绍?: string;
  简介?: string;
  type?: string;
  位置名称?: string;
  goodsSpec?: SpecData;
  /**
   * Goods are spread in whole from their Pack, so fields beyond those named above can turn up here
   * and need a check of their type before use.
   */
  [key: string]: unknown;
}

/**
 * The flag says whether this stop's audio is running. It is added while the route loads and is not
 * part of the reply.
 */
export type TouristStop = RouteStop & { player: boolean };
/**
 * The stop list is left out and declared again, because a plain intersection would keep the old
 * element type beside the new one.
 */
export type TouristInfo = Omit<RouteRecord['Pack'], '路线推荐详细行程明细'> & { 路线推荐详细行程明细: TouristStop[] };

interface Kind {
  title: string;
  infoText: string;
  moneyShow: boolean;
}

/** Per query "type": the navigation title, the info heading and whether the price line may show. */
export const KINDS: Record<string, Kind> = {
  '13': { title: '推荐路线', infoText: '路线详情', moneyShow: true },
  '2': { title: '酒店', infoText: '酒店详情', moneyShow: true },
  '14': { title: '购物', infoText: '商品详情', moneyShow: true },
  '17': { title: '推荐集市', infoText: '集市详情', moneyShow: false },
  '16': { title: '非遗传承人', infoText: '', moneyShow: false },
  '15': { title: '导游', infoText: '个人简介', moneyShow: false },
};

/**
 * Types that may open the order panel. A type listed here still needs a spec tree with at least
 * one rank before showOrder turns true.
 */
const ORDERABLE = ['2', '13', '14', '15'];
const NO_NAVIGATION = ['14', '16', '13'];

/**
 * Null and arrays are ruled out by hand, since typeof gives "object" for both.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A value of another type is dropped, not converted: the number 5 gives undefined, not "5".
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Gives "" when the stop, its sight, the file list or the url is absent, so callers can compare
 * and test a plain string.
 */
const firstAudio = (stop: RouteStop | undefined): string => {
  const url = pictureList(stop?.关联景点?.语音文件)[0]?.url;
  return typeof url === 'string' ? url : '';
};

/**
 * Builds the state and handlers of one page. The loaders fill the state, the getters work out from
 * it what may show, and the audio player with its last index stays outside the reactive part
 * because only the handlers use them.
 */
export function createEntityPage() {
  const state = reactive({
    option: {} as Query,
    /** the record: a placeholder while it comes, "重新加载" after a failure */
    status: 'loading' as RecordStatus,
    title: '',
    infoText: '',
    moneyShow: false,
    bannerList: [] as string[],
    current: 0,
    touristInfo: null as TouristInfo | null,
    entityInfo: {} as EntityInfo,
    goodsSpec: null as SpecData | null,
    goodsID: '' as number | string,
    nogoods: false,
    numcount: 1,
    orderShow: false,
    goodsdata: {} as EntityInfo,
  });

  // Created only when a route loads, so for the other types togglePlay returns early and onUnload
  // has nothing to destroy.
  let player: AudioPlayer | null = null;
  // Index of the stop tapped last, null before the first tap. It survives a pause, which is how
  // togglePlay tells a second tap on one stop from a switch to another.
  let lastStop: number | null = null;

  /** The record of the kind, or null when the load failed. */
  async function fetchEntity(type: string, id: string, calls: BusyCalls): Promise<EntityInfo | null> {
    // A type without an entry leaves the three fields as they are; the stored place at the end of
    // this function then brings its own title.
    const kind = KINDS[type];
    if (kind) Object.assign(state, { title: kind.title, infoText: kind.infoText, moneyShow: kind.moneyShow });
    if (type === '13') {
      const reply = await get_info<RouteRecord>('getTravelRoom', { 路线ID: id }, calls);
      const pack = reply?.data?.Pack;
      const head = pack?.路线推荐详细行程;
      // The head part supplies the name and picture, so a route without it counts as failed. An
      // absent stop list is tolerated and gives a route with no stops.
      if (!isRecord(pack) || !isRecord(head)) return null;
      const stops = Array.isArray(pack.路线推荐详细行程明细) ? pack.路线推荐详细行程明细 : [];
      state.touristInfo = { ...pack, 路线推荐详细行程明细: stops.map((stop) => ({ ...stop, player: false })) };
      player = platform().createAudioPlayer();
      // One player serves all stops, so the stop to reset is looked up by lastStop when the audio
      // ends. Going through state.touristInfo makes the write reactive, and the play button
      // changes with it.
      player.onEnded(() => {
        const stop = lastStop === null ? undefined : state.touristInfo?.路线推荐详细行程明细[lastStop];
        if (stop) stop.player = false;
      });
      return {
        ID: head.ID,
        名称: text(head.DayX小标题),
        图片: text(head.图片),
        位置: text(reply.data.位置),
        价格: pack.价格,
        详细介绍: text(head.行程介绍),
      };
    }
    if (type === '2') {
      const reply = await get_info<HotelRecord>('getHotelInfo', { 酒店ID: id }, calls);
      const hotel = reply?.data;
      if (!isRecord(hotel)) return null;
      return {
        ID: id,
        名称: text(hotel.酒店名称),
        图片: text(hotel.图片),
        位置: text(hotel.位置),
        详细介绍: text(hotel.详细介绍),
      };
    }
    if (type === '14') {
      const reply = await get_info<GoodsRecord>('itemInfo', { ID: id }, calls);
      const goods = reply?.data?.Pack;
      if (!isRecord(goods)) return null;
      // The position sits beside the Pack in the reply, not in it, and is put after the spread so
      // that it wins over a field of the same name.
      return { ...goods, 位置: text(reply.data.位置), 详细介绍: rewritePictures(goods.详细介绍) };
    }
    if (type === '17') {
      const reply = await get_mall_info<MarketRecord>('marketDetail', { id }, calls);
      const market = reply?.data;
      if (!isRecord(market)) return null;
      return {
        名称: text(market.集市名称),
        图片: text(market.图片),
        位置: text(market.地理位置),
        详细介绍: text(market.简述),
      };
    }
    if (type === '16') {
      const reply = await get_mall_info<InheritorRecord>('intangibleCulturalPersonDetail', { id }, calls);
      const person = reply?.data;
      if (!isRecord(person)) return null;
      return { 名称: text(person.传承人姓名), 图片: text(person.传承人图片), 详细介绍: text(person.详细介绍) };
    }
    if (type === '15') {
      const reply = await guideInfo({ ID: id }, calls);
      const guide = reply?.data?.Pack?.Info;
      // A guide needs a truthy status as well as an Info object; either one failing ends the load
      // as failed.
      if (!reply?.data?.status || !isRecord(guide)) return null;
      const languages = text(guide.语种);
      return {
        ID: guide.ID ?? id,
        名称: text(guide.导游姓名),
        图片: text(guide.头像),
        简介: languages ? t('语种：{languages}', { languages }) : '',
        详细介绍: text(guide.个人简介),
      };
    }
    // a place of the map guide, stored just before it opened this screen
    const stored = platform().getStorageSync('info') as { info?: unknown; title?: unknown } | undefined;
    // The types that arrive here have no entry in KINDS, so the stored title is the only source
    // for the navigation bar.
    state.title = text(stored?.title) ?? '';
    let point: unknown = null;
    try {
      // The place is stored as a JSON string. Any other value, or text that does not parse,
      // becomes null and ends as a failed load instead of an exception.
      point = typeof stored?.info === 'string' ? JSON.parse(stored.info) : null;
    } catch {
      point = null;
    }
    if (!isRecord(point)) return null;
    return {
      ID: point.ID as EntityInfo['ID'],
      名称: text(point.名称),
      图片: text(point.图片),
      位置: text(point.位置),
      详细介绍: rewritePictures(point.详细介绍),
      简介: rewritePictures(point.简介),
    };
  }

  // Fills goodsSpec and goodsID, or sets nogoods when there is nothing to choose. The same tree is
  // also hung on info, so the caller passes the reactive record and not the plain object.
  async function loadSpec(type: string, id: string, info: EntityInfo, calls: BusyCalls): Promise<void> {
    const reply = await getCommodity({ type, ID: id, 日期范围: type === '13' ? 6 : 0 }, calls);
    const pack = reply?.data?.Pack;
    const categories = isRecord(pack) && Array.isArray(pack.category) ? pack.category : [];
    // One category with one rank is enough. A tree of [{ rank: [] }] has categories but still
    // counts as having no goods.
    const hasRanks = categories.some((category) => Array.isArray(category?.rank) && category.rank.length > 0);
    if (!isRecord(pack) || !hasRanks) {
      state.nogoods = true;
      return;
    }
    const spec = formartSpecData(pack as SpecData);
    state.goodsSpec = spec;
    state.goodsID = getFirstGoodsID(spec) ?? '';
    info.goodsSpec = spec;
  }

  /** The record, then its spec tree; a spec tree that fails to come leaves nothing to buy. */
  function loadEntity(): Promise<void> {
    // Turned into strings because the kinds are compared as strings. An absent type becomes "" and
    // leads to the stored place.
    const type = String(state.option.type ?? '');
    const id = String(state.option.ID ?? '');
    return loadRecord(
      state,
      async (calls) => {
        const info = await fetchEntity(type, id, calls);
        if (!info) return false;
        // The replies are not relied on for the type; next() reads it from the record when it
        // builds the order address.
        info.type = type;
        // Set before the spec tree is asked for, so that loadSpec and the lines below write
        // through the reactive record. Writes to the plain info object would not update the
        // screen.
        state.entityInfo = info;
        // loadSpec resolves without a value, so success is mapped to true. A rejection becomes
        // false here, and the load goes on to the pictures and position instead of failing as a
        // whole.
        const specCame = await settled(
          (specCalls) => loadSpec(type, id, state.entityInfo, specCalls).then(() => true),
          false,
        ).catch(() => false);
        if (!specCame) state.nogoods = true;
        state.bannerList = pictureList(info.图片).map((picture) => processedImage(picture.url, 414, 259));
        // Starts as "" so the field is a string even when the record has no position or one that
        // cannot be parsed.
        state.entityInfo.位置名称 = '';
        if (info.位置) state.entityInfo.位置名称 = parsePosition(info.位置)?.title ?? '';
        state.goodsdata = state.entityInfo;
        return true;
      },
      '商品查询中...',
    );
  }

  // Ranks of all categories in one list. It is empty before the tree has come, and a category
  // without ranks adds nothing.
  function ranks(): SpecRank[] {
    return (state.goodsSpec?.category ?? []).flatMap((category) => category.rank ?? []);
  }

  return {
    state,

    onLoad(query: Query) {
      // Kept for the life of the page: reload, share and the getters that depend on the type read
      // it back.
      state.option = { ...query };
      return loadEntity();
    },

    /** "重新加载" after a failed load */
    reload: () => loadEntity(),

    onUnload() {
      // Setting the variable to null afterwards makes a late togglePlay return early instead of
      // using a destroyed player.
      player?.destroy();
      player = null;
    },

    back() {
      void platform().nav.navigateBack(1);
    },

    share: () =>
      shareScreen(
        nameOf(state.entityInfo) || t(state.title),
        screenPath('/pagesStore/entity/entity', { type: state.option.type, ID: state.option.ID }),
      ),

    /** Whether the record has a picture list to show as a carousel. */
    get hasPictures(): boolean {
      // The string "[]" is truthy, so an empty picture list needs its own test.
      return !!state.entityInfo.图片 && state.entityInfo.图片 !== '[]' && state.bannerList.length > 0;
    },

    defaultPicture: processedImage(settings.pictures.default, 414, 259),
    defaultStopPicture: processedImage(settings.pictures.default, 414, 193),
    emptyPicture: settings.pictures.empty,

    /** Hidden for goods, inheritors and routes, and where the record has no point to go to. */
    get showNavigation(): boolean {
      if (NO_NAVIGATION.includes(String(state.option.type ?? ''))) return false;
      // A position can parse and still hold no points, which gives 0 here and hides the button.
      return (parsePosition(state.entityInfo.位置)?.rank.length ?? 0) > 0;
    },

    get showOrder(): boolean {
      // nogoods is false while the load is still running, so the tree is tested too; otherwise the
      // order button would show before there is anything to order.
      return ORDERABLE.includes(String(state.option.type ?? '')) && !state.nogoods && !!state.goodsSpec;
    },

    get isRoute(): boolean {
      return String(state.option.type ?? '') === '13';
    },

    // Heads for the mean of all the points, so a place given by several points opens at their
    // middle. Without a usable centre nothing opens.
    navigate() {
      const position = parsePosition(state.entityInfo.位置);
      const centre = position && sphericalMean(position.rank);
      if (!position || !centre) return;
      void getMap(centre[0], centre[1], state.entityInfo.名称, position.title);
    },

    selectTab(index: number) {
      state.current = index;
    },

    /** The picture of a stop's sight, or "" for the default. */
    stopPicture(stop: RouteStop): string {
      const url = pictureList(stop?.关联景点?.图片)[0]?.url;
      return url ? processedImage(url, 414, 193) : '';
    },

    hasAudio(stop: RouteStop): boolean {
      const audio = stop?.关联景点?.语音文件;
      return !!audio && audio !== '[]' && !!firstAudio(stop);
    },

    // Tapping stops 0, 2, 2 plays stop 0, then clears its flag and plays stop 2, then pauses stop
    // 2. At most one flag is true at a time, matching the single player.
    togglePlay(index: number) {
      const stops = state.touristInfo?.路线推荐详细行程明细 ?? [];
      const stop = stops[index];
      if (!stop || !player) return;
      const src = firstAudio(stop);
      // The source is set only when it differs, so a tap on a paused stop goes on with the one
      // already loaded.
      if (player.src !== src) player.src = src;
      if (lastStop === null || lastStop === index) {
        if (stop.player) {
          stop.player = false;
          player.pause();
        } else {
          stop.player = true;
          player.play();
        }
      } else {
        const previous = stops[lastStop];
        if (previous) previous.player = false;
        stop.player = true;
        player.play();
      }
      // Must come after the branches above, which compare the new index with the previous one.
      lastStop = index;
    },

    // Without a login the panel stays closed and the sign-in screen opens one second later.
    order() {
      if (get_user_login()) {
        state.orderShow = true;
        return;
      }
      setTimeout(() => void gotoPage('/pages/user/login'), 1000);
    },

    closeOrder() {
      state.orderShow = false;
    },

    // Picks a rank by its place in the tree; indexes that match nothing are ignored. In a category
    // with setNo the other ranks keep their counts, otherwise the choice is exclusive within that
    // category. Choices in other categories are not touched.
    chooseRank(categoryIndex: number, rankIndex: number) {
      const category = state.goodsSpec?.category?.[categoryIndex];
      const rank = category?.rank?.[rankIndex];
      if (!category || !rank) return;
      state.goodsID = rank.ID;
      if (category.setNo) {
        addOneOf(rank);
        return;
      }
      // This clears the chosen rank as well, so its own values have to be set after the loop. With
      // A at 3, choosing B leaves A at 0 and B at 1.
      category.rank.forEach((other) => {
        other.choose = false;
        other.count = 0;
      });
      rank.choose = true;
      rank.count = 1;
    },

    setCount(value: number | string) {
      // Yields a whole number of at least 1: "2.7" gives 2, while "0", "-3" and "abc" give 1.
      const count = Math.max(1, Math.floor(Number(value)) || 1);
      state.numcount = count;
      // Puts the count on the rank held in goodsID and 0 on the rest, across all categories. IDs
      // are compared as strings because they may be numbers or strings.
      for (const rank of ranks()) rank.count = String(rank.ID) === String(state.goodsID) ? count : 0;
    },

    // Opens order confirmation first and sends the data afterwards, since the event channel comes
    // with the opened screen. If the screen does not open, the panel stays up with the choice
    // intact.
    async next() {
      const info = state.entityInfo;
      const url =
        `/pagesStore/confirmOrder/confirmOrder?ID=${info.ID}&type=${info.type}` +
        `&num=${state.numcount}&goodsID=${state.goodsID}`;
      const [error, opened] = await gotoPage(url);
      if (error || !opened) return;
      state.orderShow = false;
      // The address carries only IDs, type and count; the picture, name and spec tree travel over
      // the channel.
      opened.eventChannel.emit('sendOrderData', {
        ID: info.ID,
        img: info.图片,
        name: info.名称,
        comm_goodsSpec: state.goodsSpec,
        type: info.type,
        goodsID: state.goodsID,
        num: state.numcount,
      });
    },
  };
}

export type EntityPage = ReturnType<typeof createEntityPage>;
