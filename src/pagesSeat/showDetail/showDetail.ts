// A show: pictures, title, next showing, venue with navigation, introduction, and the choice of a
// day and a showing that leads on to the hall plan.
import { reactive } from 'vue';
import { movieDetail, movieList, sessionList, type ShowDetail, type Showing } from '@/api/show';
import { addDays } from '@/common/calendar-marks';
import { formatDate } from '@/common/date-format';
import { pictureList, processedImage } from '@/common/images';
import { parsePosition } from '@/common/position';
import { rewritePictures } from '@/common/rich-text';
import { whileBusy, type BusyCalls } from '@/common/busy';
import { loadRecord, type RecordStatus } from '@/common/record-load';
import { AREA_SCREEN, type ShowingChoice } from '@/flows/seat-booking';
import { getMap, goBack, gotoPage } from '@/common/utils';
import type { LngLat } from '@/common/geo';
import { platform } from '@/platform';
import { screenPath, shareScreen } from '@/common/share';
import { nameOf, t } from '@/i18n';
import type { Query } from '@/platform/types';
import { cityTodayLocal } from '@/common/city-time';

const DAY_LABELS = ['今天', '明天', '后天'];

/** Today, tomorrow and the day after as "yyyy-MM-dd 今天" and so on, as Corvane counts its days. */
export function dayEntries(now: Date = new Date()): string[] {
  const today = cityTodayLocal(now);
  return DAY_LABELS.map((label, i) => `${formatDate(addDays(today, i), 'yyyy-0m-0d')} ${label}`);
}

const showingText = (showing: Showing) => `${showing.开始时间 ?? ''}-${showing.结束时间 ?? ''}`;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The picker's cascading columns: days, each with its times. */
export interface PickerOption {
  text: string;
  value: number;
  children?: PickerOption[];
}

export function createShowDetailPage() {
  const state = reactive({
    id: '',
    cinemaId: '' as number | string,
    movieId: '' as number | string,
    detail: null as ShowDetail | null,
    timeText: '',
    intro: '',
    address: '',
    position: null as LngLat | null,
    pictures: [] as string[],
    /** the three day entries */
    dateList: [] as string[],
    /** the picker's day column; the two lists below stay aligned with it */
    days: [] as string[],
    timeLists: [] as string[][],
    showingLists: [] as Showing[][],
    pickerOpen: false,
    /** the show's record: a placeholder while it comes, "重新加载" after a failure */
    status: 'loading' as RecordStatus,
    /** the server's reason for refusing the show, shown with "重新加载" */
    failure: '',
    /** the area screen is being opened: a second confirm opens no second one */
    opening: false,
  });

  async function firstShowId(calls: BusyCalls): Promise<string> {
    try {
      const reply = await movieList({ pageSize: 1, currentPage: 1 }, calls);
      const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
      if (first) return text(first.ID);
    } catch {
      // reported by the request layer; the toast below says there is nothing to show
    }
    platform().showToast({ title: '近期暂无活动', icon: 'none', duration: 2000 });
    return '';
  }

  function takeDetail(detail: ShowDetail): void {
    const next = detail.最近场次!;
    state.detail = detail;
    state.cinemaId = next.所属影院ID ?? '';
    state.movieId = next.放映影片ID ?? '';
    state.timeText = `${text(next.开始时间)}-${text(next.结束时间)}`;
    state.intro = rewritePictures(detail.简介);
    state.pictures = pictureList(detail.封面照片).map((picture) => processedImage(String(picture.url), 750, 420));
    const venue = next.所属影院;
    const position = venue?.位置 ? parsePosition(venue.位置) : null;
    if (position) {
      state.address = position.title;
      state.position = position.rank[0] ?? null;
    }
  }

  async function loadShowings(): Promise<void> {
    const dates = state.dateList.map((entry) => entry.slice(0, 10));
    let reply: Awaited<ReturnType<typeof sessionList>> | undefined;
    try {
      reply = await sessionList({ cinemaId: state.cinemaId, movieId: state.movieId, dateList: dates.join(',') });
    } catch {
      reply = undefined;
    }
    if (Number(reply?.code) !== 200 || !Array.isArray(reply?.data)) {
      state.days = [...state.dateList];
      state.timeLists = state.dateList.map(() => []);
      state.showingLists = state.dateList.map(() => []);
      return;
    }
    const perDay = state.dateList.map((_, i) => {
      const list = reply.data[i]?.sessionList;
      return Array.isArray(list) ? list.filter((s) => s && typeof s === 'object') : [];
    });
    // a day without showings leaves the picker together with its lists, so positions stay aligned
    const kept = state.dateList.map((_, i) => i).filter((i) => perDay[i].length > 0);
    state.days = kept.map((i) => state.dateList[i]);
    state.showingLists = kept.map((i) => perDay[i]);
    state.timeLists = state.showingLists.map((list) => list.map(showingText));
  }

  let shownQuery: Query = {};

  /** The show, then its showings; the record counts as taken once its detail has come. */
  function loadShow(): Promise<void> {
    return loadRecord(state, async (calls) => {
      state.dateList = dayEntries();
      state.id = shownQuery.ID ? shownQuery.ID : await firstShowId(calls);
      state.failure = '';
      const reply = await movieDetail(state.id, calls);
      let taken = false;
      if (Number(reply?.code) !== 200 && typeof reply?.msg === 'string') state.failure = reply.msg;
      if (Number(reply?.code) === 200) {
        const detail = reply.data;
        if (!detail || typeof detail !== 'object' || !detail.最近场次 || typeof detail.最近场次 !== 'object')
          return false;
        takeDetail(detail);
        taken = true;
      }
      await loadShowings();
      return taken;
    });
  }

  return {
    state,

    onLoad(query: Query) {
      shownQuery = query;
      return loadShow();
    },

    /** "重新加载" after a failed load */
    reload: () => loadShow(),

    /** the show that is on screen, by its ID (a launch without one shows the first show) */
    share: () =>
      shareScreen(
        nameOf(state.detail) || t('实景详情'),
        screenPath('/pagesSeat/showDetail/showDetail', { ID: state.id || shownQuery.ID }),
      ),

    back() {
      void goBack();
    },

    /** The location viewer at the venue, when it has a position. */
    navigate() {
      const position = state.position;
      if (!position) return;
      void getMap(position[0], position[1], text(state.detail?.最近场次?.所属影院?.名称), state.address);
    },

    /** "立即订购" is offered only for a show whose record came */
    get showOrder(): boolean {
      return state.detail !== null;
    },

    openPicker() {
      if (state.detail) state.pickerOpen = true;
    },

    closePicker() {
      state.pickerOpen = false;
    },

    /** Days with their times, for a cascading two-column picker. */
    pickerColumns(): PickerOption[] {
      return state.days.map((day, d) => ({
        text: day,
        value: d,
        children: (state.timeLists[d] ?? []).map((time, t) => ({ text: time, value: t })),
      }));
    },

    /** The picker's confirm: the showing at (day, time) opens the hall plan. */
    async confirmPicker(dayIndex: number, timeIndex: number) {
      state.pickerOpen = false;
      const showing = state.showingLists[dayIndex]?.[timeIndex];
      const detail = state.detail;
      if (!showing) return;
      const choice: ShowingChoice = {
        date: state.days[dayIndex].slice(0, 10),
        time: showingText(showing),
        showTitle: text(detail?.名称),
        cinemaId: state.cinemaId,
        img: text(detail?.封面照片),
        sessionId: showing.ID,
        ID: detail?.ID ?? state.id,
      };
      await whileBusy(state, 'opening', async () => {
        const [error, opened] = await gotoPage(AREA_SCREEN);
        if (!error && opened) opened.eventChannel.emit('sendTimeData', choice);
      });
    },
  };
}

export type ShowDetailPage = ReturnType<typeof createShowDetailPage>;
