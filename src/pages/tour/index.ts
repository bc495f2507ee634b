// The tour entry screen: header, banner, the map panel and the assistance strip.
import { reactive } from 'vue';
import { globals } from '@/session';
import { advertList } from '@/api/mall';
import { getRoom as openRoom } from '@/flows/agent-call';
import { settings } from '@/config';
import { getDetails, type MapPoint } from '@/flows/map-guide';
import { whileBusy } from '@/common/busy';
import { getOneImg, gotoPage } from '@/common/utils';
import { platform } from '@/platform';
import { shareScreen } from '@/common/share';
import type { PageScrollEvent } from '@/runtime/page';

export const COMPLAIN_PAGE = '/packageAOV/pages/complain?type=0';

export interface AssistanceEntry {
  index: number;
  name: string;
  icon: string;
}

/**
 * The order is part of the behaviour: the position picks the icon and is what getCustimer
 * receives, where 2 means complaints and 3 the emergency entry.
 */
const ENTRY_NAMES = ['视频通话', '语音通话', '投诉入口', '紧急救治'];

export function createTourEntryPage() {
  const state = reactive({
    template: '1v1',
    debugMode: false,
    cloudenv: 'PRO',
    seaList: undefined as MapPoint[] | undefined,
    title: 'Tavrelo',
    showCustimer: false,
    calling: false,
    scrollTop: false,
    /** another screen is over this one */
    covered: false,
    topbanner: settings.pictures.tourBanner,
    custimer: ENTRY_NAMES.map((name, index): AssistanceEntry => ({
      index,
      name,
      icon: settings.pictures.assistance[index]!,
    })),
  });

  // Failures end in here, so the promise onShow returns still resolves when the call fails.
  async function loadBanner(): Promise<void> {
    try {
      const reply = await advertList({ limit: 1, type: '3' });
      // An empty list gives undefined here, no picture comes of it, and the current banner stays.
      const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
      const picture = getOneImg(first?.广告图片);
      if (picture) state.topbanner = picture;
    } catch {
      // the banner keeps its picture
    }
  }

  /** One agent selection at a time: a second tap while the server thinks opens no second room. */
  const getRoom = (type: number) =>
    whileBusy(state, 'calling', () =>
      openRoom(type, { template: state.template, debugMode: state.debugMode, cloudenv: state.cloudenv }),
    );

  return {
    state,

    onShow() {
      state.showCustimer = false;
      state.covered = false;
      return loadBanner();
    },

    onHide() {
      state.covered = true;
    },

    onPageScroll(event: PageScrollEvent) {
      // A window height of 800 puts the limit at 650. While the height is unknown it counts as 0
      // and the limit is -150, so even a scroll position of 0 passes it.
      state.scrollTop = event.scrollTop > (globals.WindowHeight ?? 0) - 150;
    },

    openCustimer() {
      state.showCustimer = true;
    },

    closeCustimer() {
      state.showCustimer = false;
    },

    getCustimer(index: number) {
      state.showCustimer = false;
      // Returns before getRoom, so complaints open even while an agent is being selected.
      if (index === 2) return gotoPage(COMPLAIN_PAGE);
      // Entries 0 and 1 become call types 1 and 2; entry 3 shares type 1 with the first.
      return getRoom(index === 3 ? 1 : index + 1);
    },

    getRoom,

    backTop() {
      platform().nav.pageScrollTo(0, 300);
    },

    /** The panel's points of its last load, handed back as its list. */
    mapInfo(text: string) {
      try {
        const list: unknown = JSON.parse(text);
        // Only the outer array is checked, not its elements; valid JSON of another shape leaves
        // the list as it was.
        if (Array.isArray(list)) state.seaList = list as MapPoint[];
      } catch {
        // the list stays
      }
    },

    getDetails,

    shareInfo() {
      return { title: 'Verdashi一机游', path: '/pages/index/login', imageUrl: settings.pictures.share };
    },

    share() {
      // Reads through this, so share has to be called on the page object; passed on as a bare
      // function it would lose shareInfo.
      const { title, path } = this.shareInfo();
      return shareScreen(title, path);
    },
  };
}

/**
 * Derived from the factory, so a change to the returned object changes this type with it.
 */
export type TourEntryPage = ReturnType<typeof createTourEntryPage>;
