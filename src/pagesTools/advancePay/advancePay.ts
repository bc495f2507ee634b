// One web page inside the app: the partner platform's task pages, a place's panorama and the policy pages.
import { reactive } from 'vue';
import { getNavBarHeight, globals, session } from '@/App';
import { settings } from '@/config';
import { platform } from '@/platform';
import type { Query } from '@/platform/types';

const WHERE = 'at pagesTools/advancePay/advancePay.ts';

/** The page of a table row: its address and the title bar text (none for partner pages and the panorama). */
export function webPageOf(type: string | undefined, id: string | undefined): { src: string; title: string } | null {
  const userId = encodeURIComponent(String(session.userID ?? ''));
  const task = `${globals.vornURL}/taskh5/?userId=${userId}`;
  const of = (value: string | undefined) => encodeURIComponent(value ?? '');
  switch (type) {
    case '0':
      return { src: `${task}&list_type=2&source=wxmini#/complaintList`, title: '' };
    case '1': {
      // the scenic detail opens the complaint without a department: the partner department of the settings
      const department = id !== undefined && id !== '' ? id : settings.partnerDepartmentId;
      return { src: `${task}&department_id=${of(department)}&source=wxmini#/complaintAdd`, title: '' };
    }
    case '3':
      return { src: `${task}&source=wxmini#/diagnosisList`, title: '' };
    case '4':
      return { src: `${task}&source=wxmini#/compensationProcess`, title: '' };
    case '5':
      return { src: `${task}&source=wxmini#/activitiesList`, title: '' };
    case '6':
      return { src: `${task}&source=wxmini#/activitiesDetails/${of(id)}`, title: '' };
    case '7':
      return { src: `${settings.webHostURL}/web/privacy.html`, title: '隐私政策' };
    case '8':
      return { src: `${settings.webHostURL}/web/xieyi.html`, title: '用户协议' };
    default:
      return null;
  }
}

export function createAdvancePayPage() {
  const state = reactive({ src: '', show: false, title: '', navHeight: 0 });
  const phone = () => platform();

  return {
    state,
    async onLoad(query: Query) {
      state.navHeight = getNavBarHeight();
      if (query.type === '2') {
        const [error, stored] = await phone().getStorage('3Ddaolan');
        if (error || typeof stored !== 'string') return;
        state.src = stored;
        state.show = true;
        return;
      }
      const row = webPageOf(query.type, query.ID);
      if (!row) return;
      state.src = row.src;
      state.title = row.title;
      state.show = true;
    },
    /** What the page posts: only logged. */
    onMessage(data: unknown) {
      const first = Array.isArray(data) ? data[0] : data;
      const action = first && typeof first === 'object' ? (first as { action?: unknown }).action : undefined;
      phone().log('web page message', action, WHERE);
    },
    back() {
      void phone().nav.navigateBack(1);
    },
  };
}

export type AdvancePayPage = ReturnType<typeof createAdvancePayPage>;
