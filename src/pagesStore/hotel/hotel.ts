// One hotel: pictures, name, location, description, features and facilities, and the pay footer for rooms.
import { reactive } from 'vue';
import { getHotelInfo, getHotelRoom, type HotelRecord } from '@/api/scenery';
import type { IdAndType } from '@/components/pay-footer/payFooter';
import { pictureList, processedImage } from '@/common/images';
import { parsePosition } from '@/common/position';
import { loadRecord, type RecordStatus } from '@/common/record-load';
import { getMap } from '@/common/utils';
import { platform } from '@/platform';
import { screenPath, shareScreen } from '@/common/share';
import { nameOf } from '@/i18n';
import type { Query } from '@/platform/types';

/**
 * The record's fields are optional because the state starts out without them. 位置名称 is derived from
 * the position's title and is a string from the start.
 */
export type HotelInfo = Partial<HotelRecord> & { 位置名称: string };

/**
 * Keeps only strings that are not blank: ["湖景", "", "早餐"] gives two entries. A plain string such
 * as "a,b" is not split and gives an empty list.
 */
const entries = (list: unknown): string[] =>
  Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string' && item.trim() !== '') : [];

export function createHotelPage() {
  const state = reactive({
    hotelInfo: { 位置名称: '' } as HotelInfo,
    bannerList: [] as string[],
    content: '',
    hotelList: [] as unknown[],
    idAndType: {} as IdAndType,
    /** the pay footer shows once the hotel has rooms */
    hasroom: false,
    features: [] as string[],
    facilities: [] as string[],
    /** the hotel's record: a placeholder while it comes, "重新加载" after a failure */
    status: 'loading' as RecordStatus,
  });
  // Remembered from the query so that reload and share can work without it.
  let hotelID = '';

  // Fills what the pay footer needs. It handles its own failures by keeping the footer hidden,
  // which matters because loadHotel does not await it and nobody else would catch a rejection.
  async function loadRooms(id: string, hotel: HotelInfo): Promise<void> {
    try {
      const reply = await getHotelRoom({ ID: id });
      const rooms = Array.isArray(reply?.data?.Pack) ? reply.data.Pack : [];
      // Converted first, so a code sent as the string "200" passes as well.
      if (Number(reply?.code) !== 200) {
        state.hasroom = false;
        return;
      }
      state.hotelList = rooms;
      // Set before hasroom, so the footer's input is in place when the flag turns true.
      state.idAndType = { ID: id, type: 2, name: hotel.酒店名称, img: hotel.图片 };
      state.hasroom = rooms.length > 0;
    } catch {
      state.hasroom = false;
    }
  }

  function loadHotel(): Promise<void> {
    // Copied once, so the hotel and room requests of one load use the same ID.
    const id = hotelID;
    return loadRecord(
      state,
      async (calls) => {
        const record = (await getHotelInfo({ 酒店ID: id }, calls))?.data;
        if (!record || typeof record !== 'object' || Array.isArray(record)) return false;
        const hotel: HotelInfo = { ...record, 位置名称: '' };
        // Not awaited: the hotel shows without waiting for its rooms, and a room failure cannot
        // fail the hotel.
        void loadRooms(id, hotel);
        state.hotelInfo = hotel;
        state.bannerList = pictureList(hotel.图片).map((picture) => processedImage(picture.url, 414, 259));
        // Written through the state, not the local object, so the change is reactive. An
        // unreadable position leaves the name at "".
        if (hotel.位置) state.hotelInfo.位置名称 = parsePosition(hotel.位置)?.title ?? '';
        state.content = typeof hotel.简述 === 'string' ? hotel.简述 : '';
        state.features = entries(hotel.酒店特色);
        state.facilities = entries(hotel.酒店设施);
        return true;
      },
      '住宿查询中...',
    );
  }

  return {
    state,

    onLoad(query: Query) {
      hotelID = String(query.ID ?? '');
      return loadHotel();
    },

    /** "重新加载" after a failed load */
    reload: () => loadHotel(),

    share: () =>
      shareScreen(
        nameOf(state.hotelInfo) || String(state.hotelInfo.酒店名称 ?? ''),
        screenPath('/pagesStore/hotel/hotel', { ID: hotelID }),
      ),

    back() {
      void platform().nav.navigateBack(1);
    },

    /** The location viewer at the hotel's first point. */
    navigate() {
      const position = parsePosition(state.hotelInfo.位置);
      const first = position?.rank[0];
      // A position without points has no first entry, and then no map opens.
      if (!position || !first) return;
      void getMap(first[0], first[1], state.hotelInfo.酒店名称, position.title);
    },
  };
}

export type HotelPage = ReturnType<typeof createHotelPage>;
